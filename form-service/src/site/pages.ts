// How the public site's pages leave the service: the language a request is
// answered in, the static files under their versioned addresses, and the
// headers every page carries (a Content-Security-Policy that lets in only the
// site's own script and style and the picture storage's pictures, no caching
// of a page that holds a one-time token, no Referer to picture hosts).
import fs from 'node:fs';
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteSettings } from '../settings.js';
import type { PublishedForm } from '../store/store.js';
import { pickLanguage } from '../text/language.js';
import type { SiteLanguage } from '../text/site-texts.js';
import { renderMessagePage, type Page, type RenderContext } from './render.js';

/** Where the site lives on this service; PUBLIC_BASE_URL is how respondents reach it. */
export const SITE_PATH = '/f/';

export interface Asset {
  body: Buffer;
  type: string;
  version: string;
}

function loadAsset(name: string, type: string): Asset {
  const body = fs.readFileSync(new URL(`./assets/${name}`, import.meta.url));
  return { body, type, version: createHash('sha256').update(body).digest('hex').slice(0, 12) };
}

export class PageSender {
  /** The site's static files, read once at start. */
  readonly assets: Record<string, Asset> = {
    'site.css': loadAsset('site.css', 'text/css; charset=utf-8'),
    'site.js': loadAsset('site.js', 'text/javascript; charset=utf-8'),
    'icon.svg': loadAsset('icon.svg', 'image/svg+xml'),
  };
  private readonly assetPaths: RenderContext['assets'];
  private readonly imageSources: string;
  private readonly frameAncestors: string;

  constructor(private readonly site: SiteSettings) {
    const version = (name: string) => `${SITE_PATH}assets/${name}?v=${this.assets[name]!.version}`;
    this.assetPaths = { css: version('site.css'), js: version('site.js'), icon: version('icon.svg') };
    // The site's own icon, and pictures of the picture storage only.
    this.imageSources = ["'self'", ...site.pictureOrigins].join(' ');
    this.frameAncestors = ["'self'", ...site.frameOrigins].join(' ');
  }

  /** What a page for this request is rendered with, in the respondent's language. */
  context(request: FastifyRequest): RenderContext {
    return this.contextIn(pickLanguage(request.headers['accept-language']));
  }

  /** The same in a language chosen otherwise (the owner's, for the owner's own pages). */
  contextIn(lang: SiteLanguage): RenderContext {
    return { lang, texts: this.site.texts[lang], pictureOrigins: this.site.pictureOrigins, assets: this.assetPaths };
  }

  send(reply: FastifyReply, ctx: RenderContext, status: number, page: Page) {
    return reply
      .code(status)
      .headers({
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy':
          `default-src 'none'; script-src 'self'; style-src 'self' ${page.styleSource}; img-src ${this.imageSources}; ` +
          `form-action 'self'; base-uri 'none'; frame-ancestors ${this.frameAncestors}`,
        'x-content-type-options': 'nosniff',
        // A form's address is what lets anyone answer it; it must not travel
        // to picture hosts in a Referer.
        'referrer-policy': 'no-referrer',
        'x-robots-tag': 'noindex, nofollow',
        // Every form page holds its own one-time token.
        'cache-control': 'no-store',
        'content-language': ctx.lang,
        vary: 'Accept-Language',
      })
      .send(page.html);
  }

  notFound(ctx: RenderContext, reply: FastifyReply) {
    return this.send(reply, ctx, 404, renderMessagePage(ctx, { title: 'not_found_title', text: 'not_found_text' }));
  }

  /** A form its owner switched off for now; a submission it refused gets the answers back. */
  passive(ctx: RenderContext, reply: FastifyReply, status: number, form: PublishedForm, keptAnswers?: ReadonlyArray<readonly [string, string]>) {
    return this.send(reply, ctx, status, renderMessagePage(ctx, { title: 'passive_title', text: 'passive_text', form, keptAnswers }));
  }

  /**
   * A form closed for good (its response limit reached or its closing date
   * passed), which unlike a passive one will not open again. A submission it
   * refused gets the answers back, so that nothing typed is lost.
   */
  closed(ctx: RenderContext, reply: FastifyReply, status: number, form: PublishedForm, keptAnswers?: ReadonlyArray<readonly [string, string]>) {
    const text = keptAnswers === undefined || keptAnswers.length === 0 ? 'closed_text' : 'closed_not_sent';
    return this.send(reply, ctx, status, renderMessagePage(ctx, { title: 'closed_title', text, form, keptAnswers }));
  }
}
