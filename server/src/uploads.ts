/*
 * Accepts image uploads by their leading bytes instead of their declared type, stores them under
 * random names and serves them back. readFilePart yields checked bytes that saveImage can store,
 * and the path saveImage returns matches a route registered here. The type is detected again when
 * a file is served, so it need not be recorded anywhere.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { ApiError, fail } from './envelope';

/**
 * The tests read fixed offsets, so each one checks the length first; readUInt32BE would throw on a
 * shorter buffer.
 */
const TYPES: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) =>
      b.length > 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a,
  },
  {
    ext: 'jpg',
    mime: 'image/jpeg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) =>
      b.length > 6 &&
      (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a'),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    // Bytes 4 to 7 hold the RIFF size, which varies and is skipped.
    test: (b) =>
      b.length > 12 &&
      b.toString('latin1', 0, 4) === 'RIFF' &&
      b.toString('latin1', 8, 12) === 'WEBP',
  },
];

/**
 * Matches the names saveImage makes: 16 random bytes are 32 hex digits, plus an extension from
 * TYPES. A new type must be added here too, or its files would answer 404.
 */
const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export function detectImage(data: Buffer): { ext: string; mime: string } | null {
  const found = TYPES.find((t) => t.test(data));
  return found ? { ext: found.ext, mime: found.mime } : null;
}

/** Rejects client file names that try to climb or name directories; the name is never used for storage. */
export function checkClientFileName(name: string | undefined): void {
  if (name === undefined || name === '') return;
  if (name.includes('/') || name.includes('\\') || name.includes('..') || name.includes('\0')) {
    throw new ApiError(400, 'Invalid file name.');
  }
}

/** Reads one file part into memory, enforcing the size limit. */
export async function readFilePart(part: MultipartFile, limitBytes: number): Promise<Buffer> {
  checkClientFileName(part.filename);
  const data = await part.toBuffer();
  // A stream cut at a limit of its own leaves a short buffer, whose length alone would not show
  // that the file was too large.
  if (part.file.truncated || data.length > limitBytes) {
    throw new ApiError(
      400,
      `Image is too large. The limit is ${Math.floor(limitBytes / (1024 * 1024))} MB.`,
    );
  }
  if (data.length === 0) throw new ApiError(400, 'The uploaded file is empty.');
  if (!detectImage(data))
    throw new ApiError(400, 'Only PNG, JPEG, GIF or WebP images can be uploaded.');
  return data;
}

/** Checks the bytes and keeps them under a random name; returns the public path. */
export function saveImage(uploadsDir: string, data: Buffer): string {
  const type = detectImage(data);
  if (!type) throw new ApiError(400, 'Only PNG, JPEG, GIF or WebP images can be uploaded.');
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
  // The wx flag makes the write fail if the name exists, so a stored image is not overwritten.
  fs.writeFileSync(path.join(uploadsDir, name), data, { flag: 'wx' });
  return `/uploads/${name}`;
}

export function registerUploadRoutes(app: FastifyInstance, uploadsDir: string): void {
  const handler = async (request: { params: unknown }, reply: import('fastify').FastifyReply) => {
    const name = (request.params as { name?: string }).name ?? '';
    if (!STORED_NAME.test(name)) return fail(reply, 404, 'File not found');
    const file = path.join(uploadsDir, name);
    let data: Buffer;
    try {
      data = await fs.promises.readFile(file);
    } catch {
      return fail(reply, 404, 'File not found');
    }
    const type = detectImage(data);
    return reply
      .code(200)
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .type(type?.mime ?? 'application/octet-stream')
      .send(data);
  };
  app.get('/uploads/:name', handler);
  app.get('/api/uploads/:name', handler);
}
