/*
 * Turns the raw bytes of a recorded upload into parts a test can check. The boundary comes from
 * the content-type header, then a loop steps from delimiter to delimiter, slicing out headers and
 * content. Content stays as bytes, so binary files survive unchanged.
 */
import type { RecordedRequest } from './http_server';

export type FormPart = {
  name: string;
  /** Present on file parts only. */
  filename?: string;
  contentType?: string;
  body: Buffer;
};

/** Reads a recorded multipart/form-data body back into its parts, in the order they were sent. */
export function readMultipart(request: RecordedRequest): FormPart[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /^multipart\/form-data;\s*boundary=("?)([^";]+)\1/i.exec(type)?.[2];
  if (!boundary) throw new Error(`not a multipart body: ${type}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // Prefixing CRLF lets the first delimiter match like the others.
  const body = Buffer.concat([Buffer.from('\r\n'), request.body]);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    // Two dashes after the boundary mark the closing delimiter; whatever follows it is ignored.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) throw new Error('unterminated multipart body');
    // Skips the CRLF ending the delimiter line. The CRLF before the next delimiter is part of
    // `delimiter`, so content `abc` yields exactly 3 bytes.
    const raw = body.subarray(start + 2, next);
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? '';
    // `\b` stops this matching inside `filename="`, whichever comes first.
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) throw new Error(`part without a name: ${head}`);
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    const contentType = /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim();
    parts.push({
      name,
      ...(filename === undefined ? {} : { filename }),
      ...(contentType === undefined ? {} : { contentType }),
      body: raw.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}
