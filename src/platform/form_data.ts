/** Multipart bodies, encoded by the platform's own form-data encoder (the one `fetch` uses). */
import type { MultipartBody } from "./http";

/** The file parts first, then the text fields, the order the upload endpoints read them in. */
export function formData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const file of body.files) {
    form.append(file.name, new Blob([new Uint8Array(file.bytes)], { type: file.contentType }), file.fileName);
  }
  for (const [name, value] of body.fields) form.append(name, value);
  return form;
}

/** The encoded bytes and the Content-Type that names their boundary, for a client that sends bytes. */
export async function multipartBytes(
  body: MultipartBody,
): Promise<{ contentType: string; bytes: Uint8Array }> {
  const encoded = new Response(formData(body));
  const contentType = encoded.headers.get("content-type");
  if (contentType === null) throw new Error("the form encoder named no Content-Type");
  return { contentType, bytes: new Uint8Array(await encoded.arrayBuffer()) };
}
