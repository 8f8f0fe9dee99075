/**
 * Frames of a box file: a 4-byte length (the whole frame, these 4 bytes and the checksum
 * included), the key, the value (absent in a deletion frame) and a CRC-32 over everything
 * before the checksum.
 */
import CRC32 from "crc-32";
import { BoxReader, type BoxWriter } from "./codec";
import type { TypeRegistry } from "./type_adapter";
import { BoxFormatError, type BoxKey, type BoxValue } from "./types";

const LENGTH_SIZE = 4;
const CHECKSUM_SIZE = 4;
const MIN_FRAME_LENGTH = LENGTH_SIZE + CHECKSUM_SIZE;

function checksum(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}

/**
 * Encodes one frame into `writer` (reset first) and returns a copy of its bytes. Without a
 * value the frame deletes `key`.
 */
export function encodeFrame(writer: BoxWriter, key: BoxKey, ...value: [] | [BoxValue]): Uint8Array {
  writer.reset();
  writer.writeUint32(0);
  writer.writeKey(key);
  if (value.length === 1) writer.writeValue(value[0]);
  const length = writer.length + CHECKSUM_SIZE;
  writer.patchUint32(0, length);
  writer.writeUint32(checksum(writer.written()));
  return writer.written().slice();
}

export type FrameVisitor = (key: BoxKey, value: BoxValue | undefined) => void;

/**
 * Reads the frames of `bytes` in order and hands each key and value (undefined for a deletion)
 * to `visit`. Returns the length of the sound prefix: reading stops at the first frame whose
 * length is missing, too small, runs past the end, or whose checksum fails.
 *
 * A frame that passes its checksum but cannot be decoded was written by a writer this build
 * does not understand (or with an adapter not registered yet); cutting it off would destroy
 * data, so that fails with a BoxFormatError instead.
 */
export function scanFrames(bytes: Uint8Array, registry: TypeRegistry, visit: FrameVisitor): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, 0, 0, registry);
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < LENGTH_SIZE) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > bytes.length - offset) break;
    const checksumAt = offset + length - CHECKSUM_SIZE;
    if (checksum(bytes.subarray(offset, checksumAt)) !== view.getUint32(checksumAt, true)) break;
    reader.range(offset + LENGTH_SIZE, checksumAt);
    let key: BoxKey;
    let value: BoxValue | undefined;
    try {
      key = reader.readKey();
      value = reader.remaining === 0 ? undefined : reader.readValue();
      if (reader.remaining !== 0) throw new BoxFormatError("bytes left over after the value");
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      throw new BoxFormatError(`undecodable frame at offset ${offset}: ${reason}`);
    }
    visit(key, value);
    offset += length;
  }
  return offset;
}
