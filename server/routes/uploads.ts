import type { FastifyRequest } from 'fastify';
import { type ImageKind, sniffImage } from '../images';

export type UploadedForm = { fields: Record<string, string>; file?: { name: string; bytes: Buffer } };

const httpError = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });

/**
 * Reads a multipart form: its text fields and the one file part named `fileField`. Size limits are the
 * multipart plugin's; an oversize file or field answers 413.
 */
export async function readForm(request: FastifyRequest, fileField?: string): Promise<UploadedForm> {
  if (!request.isMultipart()) throw httpError(415, 'Ожидается multipart/form-data');
  const form: UploadedForm = { fields: {} };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== fileField || form.file) {
        part.file.resume();
        continue;
      }
      form.file = { name: part.filename, bytes: await part.toBuffer() };
    } else {
      if (part.valueTruncated) throw httpError(413, 'Поле формы слишком большое');
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return form;
}

/** The picture of a form's file part, or an error for a missing part or bytes that are no picture. */
export function pictureOf(form: UploadedForm, field: string): { bytes: Buffer; kind: ImageKind } {
  if (!form.file || form.file.bytes.length === 0) throw httpError(400, `Нет файла в поле «${field}»`);
  const kind = sniffImage(form.file.bytes);
  if (!kind) throw httpError(415, 'Файл не является изображением JPEG, PNG, WebP или GIF');
  return { bytes: form.file.bytes, kind };
}

const DATA_URL = /^data:image\/(jpeg|jpg|png|webp);base64,([A-Za-z0-9+/\s]*={0,2})$/;

/** The picture carried as "data:image/jpeg;base64,…" text. */
export function pictureOfDataUrl(text: string | undefined, limitBytes: number): { bytes: Buffer; kind: ImageKind } {
  const m = text ? DATA_URL.exec(text) : null;
  if (!m) throw httpError(400, 'Поле «photo» должно содержать data:image/jpeg;base64,…');
  const bytes = Buffer.from(m[2], 'base64');
  if (bytes.length > limitBytes) throw httpError(413, 'Файл слишком большой');
  const kind = sniffImage(bytes);
  if (!kind) throw httpError(415, 'Файл не является изображением JPEG, PNG, WebP или GIF');
  return { bytes, kind };
}
