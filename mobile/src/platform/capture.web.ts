// Drawing a marked region of the page into a PNG. The browser offers no way to photograph a part
// of the page, so the region's elements are painted onto a canvas one by one, in document order:
// background colours (with rounded corners), text (each character where the page laid it out)
// and inline SVG pictures such as the QR code, rasterised by the browser itself. That covers what
// the app marks for capture; borders, shadows, transforms and clipping are not painted.
import type { RefObject } from 'react';

import type { CaptureModule } from './capture.types';

/** Props that a View needs to be captured (none on the web; kept for the phone's sake). */
export const captureRegionProps = {} as const;

/** The PNG bytes of the region at the device's pixel ratio; transparent where the region is. */
export async function capturePng(region: RefObject<unknown>): Promise<Uint8Array> {
  const root = region.current;
  if (!(root instanceof HTMLElement)) throw new Error('The region to capture is not on screen');
  const box = root.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(box.width * ratio));
  canvas.height = Math.max(1, Math.round(box.height * ratio));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures');
  // Text must be drawn in the page's fonts, which may still be loading.
  await document.fonts?.ready;
  context.scale(ratio, ratio);
  context.translate(-box.left, -box.top);
  await paintElement(context, root, ratio);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

type Context = CanvasRenderingContext2D;

async function paintElement(context: Context, element: Element, ratio: number): Promise<void> {
  const style = getComputedStyle(element);
  if (style.display === 'none' || style.visibility === 'hidden') return;
  const opacity = Number.parseFloat(style.opacity);
  if (opacity === 0) return;
  context.save();
  context.globalAlpha *= Number.isNaN(opacity) ? 1 : opacity;
  const rect = element.getBoundingClientRect();
  paintBackground(context, rect, style);
  if (element instanceof SVGSVGElement) {
    await paintSvg(context, element, rect, ratio);
  } else if (element instanceof HTMLImageElement) {
    if (element.complete && element.naturalWidth > 0) context.drawImage(element, rect.left, rect.top, rect.width, rect.height);
  } else {
    for (const child of Array.from(element.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) paintText(context, child as Text, style);
      else if (child instanceof Element) await paintElement(context, child, ratio);
    }
  }
  context.restore();
}

function paintBackground(context: Context, rect: DOMRect, style: CSSStyleDeclaration): void {
  const colour = style.backgroundColor;
  if (!colour || colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour)) return;
  context.fillStyle = colour;
  const radius = Math.min(Number.parseFloat(style.borderTopLeftRadius) || 0, rect.width / 2, rect.height / 2);
  context.beginPath();
  if (radius > 0 && typeof context.roundRect === 'function') context.roundRect(rect.left, rect.top, rect.width, rect.height, radius);
  else context.rect(rect.left, rect.top, rect.width, rect.height);
  context.fill();
}

// Each character is drawn at the place the page gave it, so wrapping, alignment and the gaps of
// collapsed white space come out as on screen.
function paintText(context: Context, node: Text, style: CSSStyleDeclaration): void {
  const text = node.data;
  if (!text.trim()) return;
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  context.fillStyle = style.color;
  context.textBaseline = 'alphabetic';
  const range = document.createRange();
  let offset = 0;
  for (const character of Array.from(text)) {
    const start = offset;
    offset += character.length;
    if (!character.trim()) continue;
    range.setStart(node, start);
    range.setEnd(node, offset);
    const rect = range.getClientRects()[0];
    if (!rect || rect.width === 0) continue;
    const metrics = context.measureText(character);
    const ascent = metrics.fontBoundingBoxAscent || rect.height * 0.8;
    const descent = metrics.fontBoundingBoxDescent || rect.height * 0.2;
    // The character's box is the font's ascent and descent around the baseline, centred in its line.
    const baseline = rect.top + (rect.height - ascent - descent) / 2 + ascent;
    context.fillText(character, rect.left, baseline);
  }
  range.detach();
}

async function paintSvg(context: Context, svg: SVGSVGElement, rect: DOMRect, ratio: number): Promise<void> {
  if (rect.width === 0 || rect.height === 0) return;
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  // Rasterised at device pixels, then drawn back at the page's size, so the picture stays sharp.
  copy.setAttribute('width', String(rect.width * ratio));
  copy.setAttribute('height', String(rect.height * ratio));
  if (!copy.getAttribute('viewBox')) copy.setAttribute('viewBox', `0 0 ${rect.width} ${rect.height}`);
  const markup = new XMLSerializer().serializeToString(copy);
  const picture = new Image();
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  await picture.decode();
  context.drawImage(picture, rect.left, rect.top, rect.width, rect.height);
}

// Checked against the contract that the phone's module (capture.ts) keeps too.
({ captureRegionProps, capturePng }) satisfies CaptureModule;
