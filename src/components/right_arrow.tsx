/** The small chevron that ends a row or a button leading to another page. */
export function RightArrow({ color, size = 14 }: { color: string; size?: number }) {
  return (
    <svg
      width={(size * 8) / 14}
      height={size}
      viewBox="0 0 8 14"
      aria-hidden="true"
      style={{ display: "block", flexShrink: 0 }}
    >
      <path d="M1 1l6 6-6 6" fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
