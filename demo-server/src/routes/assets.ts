/*
 * Serves SVG pictures drawn on request from the values in their address, and uploaded pictures
 * read from the uploads repository. A handler first matches the file name against a strict
 * pattern, and whatever does not fit gets the same 404 as a picture that does not exist. No token
 * is asked for, and answers may be cached publicly for a day.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { artSvg, avatarSvg, bannerSvg, isArtKind, isHex } from '../images.js';
import { keepUploadsSwept } from '../uploads.js';
import { uploadsRepository } from '../repositories/uploads.js';

const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Picture not found.' });

/**
 * The policy matters when a picture is opened as a page of its own: inline styles work, while
 * scripts and outside resources are blocked.
 */
function svg(reply: FastifyReply, body: string) {
  return reply
    .type('image/svg+xml')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}

/** The catalogue's drawn pictures and the uploaded profile pictures. */
export function assetRoutes(app: FastifyInstance, ctx: AppContext): void {
  keepUploadsSwept(app, ctx.shop);
  const uploads = uploadsRepository(ctx.shop);

  app.get('/images/art/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // Captures the colour without its extension: "FF8800.svg" gives "FF8800", while "F80.svg"
    // gives undefined and ends in the 404.
    const hex = /^([0-9A-Fa-f]{6})\.svg$/.exec(file)?.[1];
    if (!isArtKind(kind) || !hex) return notFound(reply);
    return svg(reply, artSvg(kind, hex));
  });

  app.get('/images/banner/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const hex = /^([0-9A-Fa-f]{6})\.svg$/.exec(file)?.[1];
    if (!isArtKind(kind) || !hex) return notFound(reply);
    return svg(reply, bannerSvg(kind, hex));
  });

  app.get('/images/avatar/:hex/:file', async (req, reply) => {
    const { hex, file } = req.params as { hex: string; file: string };
    const letter = /^([A-Z])\.svg$/.exec(file)?.[1];
    if (!isHex(hex) || !letter) return notFound(reply);
    return svg(reply, avatarSvg(hex, letter));
  });

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!/^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(name)) return notFound(reply);
    // The content type sent comes from the stored row, not from the extension in the name.
    const row = uploads.byName(name);
    if (!row) return notFound(reply);
    return reply
      .type(row.mime)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(row.data);
  });
}
