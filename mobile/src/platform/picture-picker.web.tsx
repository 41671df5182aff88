// Pictures in a browser: a file input (with the rear camera as the capture hint on phones), then
// an in-page cropper drawn over the app, then a canvas that writes the crop as a PNG of at most
// 200 × 200 pixels.
//
// The cropper lives in its own small React root on top of the page, so that both steps are
// plain promises, as they are on the phone, and the caller need not host any view for them.
import { useCallback, useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import Cropper from 'react-easy-crop';
import type { Area } from 'react-easy-crop';
import { createRoot } from 'react-dom/client';

import { lookupText } from '../text/text-catalog';
import { BRAND_COLOR } from '../theme/theme';
import { CROP_SETTINGS, fitWithin, presetAspect } from './picture-crop-settings';
import type { AspectPreset, CroppedPicture, PickedPicture, PictureSource } from './picture-crop-settings';
import type { PicturePickerModule } from './picture-picker.types';

export type { CroppedPicture, PickedPicture, PictureSource } from './picture-crop-settings';

/** A chosen file that the browser cannot show as a picture. */
export class NotAPictureError extends Error {
  constructor(name: string) {
    super(`${name} is not a picture this browser can read`);
    this.name = 'NotAPictureError';
  }
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be loaded'));
    image.src = uri;
  });
}

/**
 * Asks for a picture file. The input is clicked before anything is awaited: browsers open a file
 * chooser only while the tap that asked for it is still being handled.
 */
export function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/gif,image/webp,image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.setAttribute('data-testid', 'picture-picker.input');
    input.style.display = 'none';
    document.body.appendChild(input);

    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      input.remove();
      outcome();
    };
    input.addEventListener('cancel', () => finish(() => resolve(null)));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(() => resolve(null));
        return;
      }
      const uri = URL.createObjectURL(file);
      loadImage(uri).then(
        (image) => finish(() => resolve({ uri, width: image.naturalWidth, height: image.naturalHeight, fileName: file.name })),
        () => {
          URL.revokeObjectURL(uri);
          finish(() => reject(new NotAPictureError(file.name)));
        },
      );
    });
    input.click();
  });
}

/** Draws the chosen area scaled down to fit 200 × 200 and encodes it as PNG. */
async function renderCrop(picture: PickedPicture, area: Area): Promise<CroppedPicture> {
  const image = await loadImage(picture.uri);
  const size = fitWithin(area.width, area.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('this browser cannot draw pictures');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  const data = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the crop could not be encoded'))), 'image/png'),
  );
  const fileName = `picture-${Date.now()}.png`;
  return { uri: URL.createObjectURL(data), fileName, width: size.width, height: size.height, data };
}

type CropViewProps = { picture: PickedPicture; onDone: (area: Area | null) => void };

const PRESET_LABELS: Record<AspectPreset, string> = {
  original: 'Original',
  square: 'Square',
  '3x2': '3:2',
  '4x3': '4:3',
  '16x9': '16:9',
};

function CropView({ picture, onDone }: CropViewProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [aspect, setAspect] = useState<number>(CROP_SETTINGS.initialAspect);
  const [area, setArea] = useState<Area | null>(null);
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDone(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);

  return (
    <div style={styles.backdrop} data-testid="picture-crop">
      <div style={styles.panel} role="dialog" aria-modal="true">
        <div style={styles.stage}>
          <Cropper
            image={picture.uri}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            cropShape="rect"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onCropComplete}
          />
        </div>
        <input
          type="range"
          min={1}
          max={3}
          step={0.05}
          value={zoom}
          onChange={(event) => setZoom(Number(event.target.value))}
          style={styles.zoom}
          aria-label="zoom"
          data-testid="picture-crop.zoom"
        />
        <div style={styles.row}>
          {CROP_SETTINGS.presets.map((preset) => {
            const value = presetAspect(preset, picture);
            const chosen = Math.abs(value - aspect) < 1e-6;
            return (
              <button
                key={preset}
                type="button"
                style={{ ...styles.preset, ...(chosen ? styles.presetChosen : null) }}
                onClick={() => setAspect(value)}
                aria-pressed={chosen}
                data-testid={`picture-crop.aspect.${preset}`}
              >
                {PRESET_LABELS[preset]}
              </button>
            );
          })}
        </div>
        <div style={styles.actions}>
          <button type="button" style={styles.action} onClick={() => onDone(null)} data-testid="picture-crop.cancel">
            {lookupText('cancel')}
          </button>
          <button
            type="button"
            style={{ ...styles.action, ...styles.primary }}
            disabled={area === null}
            onClick={() => area && onDone(area)}
            data-testid="picture-crop.done"
          >
            {lookupText('ok')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the cropper over the page; the crop as a PNG, or null when the user cancels. */
export function cropPicture(picture: PickedPicture): Promise<CroppedPicture | null> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const close = () => {
      root.unmount();
      host.remove();
    };
    // The picked file's address lives only until the crop is drawn.
    const release = () => {
      if (picture.uri.startsWith('blob:')) URL.revokeObjectURL(picture.uri);
    };
    const onDone = (area: Area | null) => {
      close();
      if (area === null) {
        release();
        resolve(null);
        return;
      }
      renderCrop(picture, area)
        .then(resolve, reject)
        .finally(release);
    };
    root.render(<CropView picture={picture} onDone={onDone} />);
  });
}

const BRAND = BRAND_COLOR;

const styles: Record<string, CSSProperties> = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 10000,
    background: 'rgba(0, 0, 0, 0.6)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'Raleway, sans-serif',
  },
  panel: {
    width: 'min(600px, 94vw)',
    background: '#ffffff',
    borderRadius: 12,
    padding: 16,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
  },
  stage: { position: 'relative', width: '100%', height: 'min(360px, 55vh)', background: '#222', borderRadius: 8, overflow: 'hidden' },
  zoom: { width: '100%', accentColor: BRAND },
  row: { display: 'flex', flexWrap: 'wrap', gap: 8 },
  preset: {
    border: `1px solid ${BRAND}`,
    background: '#ffffff',
    color: BRAND,
    borderRadius: 16,
    padding: '4px 12px',
    cursor: 'pointer',
    font: 'inherit',
  },
  presetChosen: { background: BRAND, color: '#ffffff' },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 8 },
  action: {
    border: 'none',
    background: 'transparent',
    color: BRAND,
    padding: '8px 16px',
    borderRadius: 20,
    cursor: 'pointer',
    font: 'inherit',
    fontWeight: 600,
  },
  primary: { background: BRAND, color: '#ffffff' },
};

// Checked against the contract that the phone's module (picture-picker.tsx) keeps too.
({ pickPicture, cropPicture }) satisfies PicturePickerModule;
