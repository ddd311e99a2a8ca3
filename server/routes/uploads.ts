import fs from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { FileStore } from '../files';
import type { ImageKind } from '../images';
import { checkPictureFile } from '../pictureChecker';
import { formHasher } from '../idempotency';

type FormHasher = ReturnType<typeof formHasher>;

/** An upload written to a temporary file; `kind` is undefined when it is no well-formed picture. */
export type UploadedFile = { temp: string; size: number; kind: ImageKind | undefined };
export type UploadedForm = { fields: Record<string, string>; file?: UploadedFile; discard(): void };
export type Picture = { temp: string; size: number; kind: ImageKind };

/** Whose turn an upload's picture check waits for: the signed-in driver, or the dispatcher. */
export const uploaderOf = (request: FastifyRequest) => (request.driver ? `driver ${request.driver.id}` : 'dispatcher');

const httpError = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });
const NOT_A_PICTURE = 'Файл не является изображением JPEG, PNG, WebP или GIF';

/** Writes the part's bytes to the temporary file as they arrive, then checks the whole picture once. */
async function receiveFile(
  stream: AsyncIterable<Buffer> & { truncated: boolean },
  temp: string,
  owner: string,
  hasher: FormHasher | undefined,
): Promise<{ size: number; kind: ImageKind | undefined }> {
  const handle = await fs.promises.open(temp, 'wx', 0o600);
  let size = 0;
  const head: Buffer[] = [];
  try {
    for await (const chunk of stream) {
      if (size < 16) head.push(chunk.subarray(0, 16 - size));
      size += chunk.length;
      hasher?.data(chunk);
      await handle.write(chunk);
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
  // a file over the limit is refused by its size alone
  if (stream.truncated) throw httpError(413, 'Файл слишком большой');
  return { size, kind: size ? await checkPictureFile(temp, Buffer.concat(head), owner) : undefined };
}

/** What a route reads of a multipart form: at most one file part, and the text fields with their longest lengths. */
export type FormShape = { file?: string; fields?: Record<string, number> };

/** A text field a route reads is a few characters; one it does not read is dropped, and is no bigger. */
export const TEXT_FIELD_LIMIT = 4 * 1024;
// room for the part headers and the boundaries around the parts
const FORM_OVERHEAD = 64 * 1024;

/**
 * Reads a multipart form: the text fields the route names, and the one file part named `shape.file`
 * streamed to a temporary file (the caller calls `discard` when done). A body that declares more than
 * such a form can hold is refused unread (413), as is an oversize file or field; a body that is no
 * well-formed multipart form answers 400.
 */
export async function readForm(request: FastifyRequest, ctx: Context, shape: FormShape): Promise<UploadedForm> {
  if (!request.isMultipart()) throw httpError(415, 'Ожидается multipart/form-data');
  const fieldLimits = shape.fields ?? {};
  const fieldSize = Math.max(TEXT_FIELD_LIMIT, ...Object.values(fieldLimits));
  // a large field is held in memory whole: then the form may carry no other fields
  const fields = fieldSize > TEXT_FIELD_LIMIT ? Object.keys(fieldLimits).length : 10;
  const declared = Number(request.headers['content-length'] ?? 0);
  const fileSize = shape.file ? ctx.settings.uploadLimitBytes : 0;
  if (declared > fileSize + fields * fieldSize + FORM_OVERHEAD) throw httpError(413, 'Тело запроса слишком большое');

  const files = ctx.files;
  let file: UploadedFile | undefined;
  const form: UploadedForm = {
    fields: {},
    discard: () => {
      if (file) files.discard(file.temp);
    },
  };
  // a request under an Idempotency-Key: the form's hash is kept with its reply, to know a repeat
  const hasher = request.idempotency && request.idempotency.bodyHash === undefined ? formHasher() : undefined;
  try {
    for await (const part of request.parts({ limits: { fieldSize, fields, files: shape.file ? 1 : 0, parts: fields + 1 } })) {
      hasher?.part(part.type, part.fieldname);
      if (part.type === 'file') {
        if (part.fieldname !== shape.file || file) {
          if (hasher) for await (const chunk of part.file) hasher.data(chunk as Buffer);
          else part.file.resume();
          continue;
        }
        file = { temp: files.tempFile(), size: 0, kind: undefined };
        form.file = file;
        Object.assign(file, await receiveFile(part.file, file.temp, uploaderOf(request), hasher));
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        hasher?.data(value);
        const limit = fieldLimits[part.fieldname];
        if (part.valueTruncated || (limit !== undefined && value.length > limit)) throw httpError(413, 'Поле формы слишком большое');
        if (limit !== undefined) form.fields[part.fieldname] = value;
      }
    }
    if (hasher && request.idempotency) request.idempotency.bodyHash = hasher.digest();
  } catch (error) {
    form.discard();
    throw asRequestError(error);
  }
  return form;
}

/** The parser's own failures (a broken boundary, a cut-off body) are the client's; the disk's are ours. */
function asRequestError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const status = (error as { statusCode?: number }).statusCode;
  if (status !== undefined && status < 500) return error;
  if ('syscall' in error) return error;
  return httpError(400, 'Неверное тело multipart/form-data');
}

/** The picture of a form's file part, or an error for a missing part or bytes that are no picture. */
export function pictureOf(form: UploadedForm, field: string): Picture {
  const file = form.file;
  if (!file || file.size === 0) throw httpError(400, `Нет файла в поле «${field}»`);
  if (!file.kind) throw httpError(415, NOT_A_PICTURE);
  return { temp: file.temp, size: file.size, kind: file.kind };
}

const DATA_URL = /^data:image\/(jpeg|jpg|png|webp);base64,([A-Za-z0-9+/\s]*={0,2})$/;

/** The picture carried as "data:image/jpeg;base64,…" text, written to a temporary file. */
export async function pictureOfDataUrl(text: string | undefined, limitBytes: number, files: FileStore, owner: string): Promise<Picture> {
  const m = text ? DATA_URL.exec(text) : null;
  if (!m) throw httpError(400, 'Поле «photo» должно содержать data:image/jpeg;base64,…');
  const bytes = Buffer.from(m[2], 'base64');
  if (bytes.length > limitBytes) throw httpError(413, 'Файл слишком большой');
  const temp = files.tempFile();
  fs.writeFileSync(temp, bytes, { mode: 0o600 });
  const kind = await checkPictureFile(temp, bytes.subarray(0, 16), owner);
  if (!kind) {
    files.discard(temp);
    throw httpError(415, NOT_A_PICTURE);
  }
  return { temp, size: bytes.length, kind };
}

/**
 * Keeps a checked upload: its record and its move into place happen in one transaction, so a failure
 * leaves neither; a crash between them leaves a file without a record, which the next start removes.
 */
export function keepPicture<T>(ctx: Context, picture: Picture, owner: number | 'dispatch', prefix: string, record: (file: string) => T): T {
  const file = ctx.files.newName(owner, prefix, picture.kind.ext);
  return ctx.db.transaction(() => {
    const result = record(file);
    ctx.files.place(picture.temp, file);
    return result;
  }).immediate();
}

/** Reads the form's picture part and hands it to `keep`; the temporary file never outlives the request. */
export async function withPicture<T>(request: FastifyRequest, ctx: Context, field: string, keep: (picture: Picture) => T): Promise<T> {
  const form = await readForm(request, ctx, { file: field });
  try {
    return keep(pictureOf(form, field));
  } finally {
    form.discard();
  }
}
