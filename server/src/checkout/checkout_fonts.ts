import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { REPO_ROOT } from '../config';

const FONT_DIR = path.join(REPO_ROOT, 'assets', 'fonts', 'web');
const ROUTE = '/mobile/wallet/buy/fonts';

// The app's text face in the weights the checkout page uses: the same Latin files the web app
// loads first. Only these names are served; nothing of the request reaches the path.
const FACES: Record<string, { file: string; weight: number }> = {
  'poppins-400.ttf': { file: 'Poppins_400Regular.latin.ttf', weight: 400 },
  'poppins-600.ttf': { file: 'Poppins_600SemiBold.latin.ttf', weight: 600 },
  'poppins-700.ttf': { file: 'Poppins_700Bold.latin.ttf', weight: 700 },
};

/** The @font-face rules of the checkout page; its text then falls back per glyph. */
export const CHECKOUT_FONT_FACES = Object.entries(FACES)
  .map(
    ([name, face]) =>
      `@font-face { font-family: "Poppins"; font-weight: ${face.weight}; font-display: swap; src: url("${ROUTE}/${name}") format("truetype"); }`,
  )
  .join('\n');

export function registerCheckoutFonts(app: FastifyInstance): void {
  const files = new Map<string, Buffer>();
  for (const [name, face] of Object.entries(FACES)) {
    const file = path.join(FONT_DIR, face.file);
    if (fs.existsSync(file)) files.set(name, fs.readFileSync(file));
  }
  app.get(`${ROUTE}/:name`, async (request, reply) => {
    const body = files.get((request.params as { name: string }).name);
    if (!body) return reply.code(404).send({ statusCode: 404, message: 'Not found', data: null });
    return reply.header('Cache-Control', 'public, max-age=86400').type('font/ttf').send(body);
  });
}
