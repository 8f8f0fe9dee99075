/**
 * The account forms' text input: no border, the label inside the field while it is empty (it
 * never floats above), the whole text handed to `onEdit` after every edit. With a controller, the
 * owner can also set the text; that is not an edit.
 */
import type { CSSProperties, InputHTMLAttributes } from "react";
import { useNotifier } from "../ui/change_notifier";
import type { TextEditingController } from "../ui/text_editing_controller";

export interface PlainInputProps {
  /** Shown in the empty field, and the field's accessible name. Empty: the field is named by `name`. */
  label: string;
  /** The accessible name of a field whose label is empty. */
  name?: string;
  /** Every edit's whole text; with a controller, the controller holds it as well. */
  onEdit?: (text: string) => void;
  controller?: TextEditingController;
  width?: number | string;
  height?: number;
  /** The field's fill; none by default. */
  fill?: string;
  inputMode?: "text" | "tel" | "numeric";
  autoComplete?: string;
  style?: CSSProperties;
}

/** What the field is, with or without a controller: everything but its text and its edits. */
function fieldAttributes(props: PlainInputProps): InputHTMLAttributes<HTMLInputElement> {
  const { label, name, inputMode, autoComplete } = props;
  return {
    type: "text",
    inputMode,
    autoComplete: autoComplete ?? "off",
    "aria-label": label || name,
    placeholder: label,
    style: inputStyle(props),
  };
}

function inputStyle({ width, height, fill, style }: PlainInputProps): CSSProperties {
  return {
    width: width ?? "100%",
    height: height ?? 48,
    minWidth: 0,
    border: "none",
    outline: "none",
    borderRadius: 0,
    background: fill ?? "transparent",
    padding: "0 10px",
    font: "inherit",
    fontSize: 16,
    color: "#000000",
    ...style,
  };
}

function ControlledInput(props: PlainInputProps & { controller: TextEditingController }) {
  const { controller, onEdit } = props;
  useNotifier(controller);
  return (
    <input
      {...fieldAttributes(props)}
      value={controller.text}
      onChange={(e) => {
        controller.text = e.target.value;
        onEdit?.(e.target.value);
      }}
    />
  );
}

export function PlainInput(props: PlainInputProps) {
  const { controller, onEdit } = props;
  if (controller) return <ControlledInput {...props} controller={controller} />;
  return <input {...fieldAttributes(props)} onChange={(e) => onEdit?.(e.target.value)} />;
}
