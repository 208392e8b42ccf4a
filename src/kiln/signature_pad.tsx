// A pad to sign on with a finger, a pen or the mouse: smooth strokes at the screen's pixel
// density, a baseline and a hint, and "Clear". The drawing lives with the caller (`value`,
// `onChange`), so the pad can be unmounted and drawn again from it at any time. A canvas loses
// what it shows whenever its size changes, so the pad sets its size itself and redraws.
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import SignaturePad, { type PointGroup } from 'signature_pad';
import {
  PEN,
  fitDrawing,
  isEmptyDrawing,
  trimDrawing,
  encodeWithin,
  type Drawing,
} from './signature_drawing';
import './signature_pad.css';

// The picture is a signature on white paper whatever the theme; the ink is the theme's text
// colour, read from its custom property (the canvas cannot use one itself).
const paper = '#ffffff';
function ink(): string {
  return (
    getComputedStyle(document.documentElement).getPropertyValue('--kl-color-text').trim() || 'black'
  );
}

function penOptions() {
  return {
    minWidth: PEN.minWidth,
    maxWidth: PEN.maxWidth,
    penColor: ink(),
    dotSize: 0,
    velocityFilterWeight: 0.7,
    compositeOperation: 'source-over' as const,
  };
}

function toPointGroups(drawing: Drawing): PointGroup[] {
  const pen = penOptions();
  return drawing.strokes.map((points) => ({ ...pen, points: points.map((p) => ({ ...p })) }));
}

function fromPointGroups(groups: PointGroup[], width: number, height: number): Drawing | null {
  const strokes = groups
    .map((g) => g.points.map(({ x, y, time, pressure }) => ({ x, y, time, pressure })))
    .filter((s) => s.length > 0);
  return strokes.length === 0 ? null : { width, height, strokes };
}

const pixelRatio = () => Math.max(1, window.devicePixelRatio || 1);

export interface KLSignaturePadProps {
  /** The drawing to show; null or undefined for an empty pad. */
  value: Drawing | null | undefined;
  /** After each stroke and on "Clear" (null). */
  onChange: (drawing: Drawing | null) => void;
}

export function KLSignaturePad({ value, onChange }: KLSignaturePadProps): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);
  // The drawing on the canvas, as last drawn or given; what a resize draws again.
  const shown = useRef<Drawing | null>(null);
  const size = useRef({ width: 0, height: 0 });
  const change = useRef(onChange);
  useEffect(() => {
    change.current = onChange;
  });
  const [drawn, setDrawn] = useState(!isEmptyDrawing(value));
  const hintId = useId();
  const stateId = useId();

  function draw(drawing: Drawing | null) {
    const pad = padRef.current;
    const canvas = canvasRef.current;
    shown.current = drawing;
    setDrawn(!isEmptyDrawing(drawing));
    if (!pad || !canvas) return;
    const { width, height } = size.current;
    if (width === 0 || height === 0) return; // hidden: drawn when it shows again
    pad.clear();
    if (drawing && !isEmptyDrawing(drawing))
      pad.fromData(toPointGroups(fitDrawing(drawing, width, height)));
  }

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // No 2D context (a test DOM): the pad shows, but nothing can be drawn on it.
    if (!canvas.getContext('2d')) return;
    const pad = new SignaturePad(canvas, { ...penOptions(), backgroundColor: paper });
    padRef.current = pad;
    const ended = () => {
      const { width, height } = size.current;
      const next = fromPointGroups(pad.toData(), width, height);
      shown.current = next;
      setDrawn(next !== null);
      change.current(next);
    };
    pad.addEventListener('endStroke', ended);

    function fit() {
      if (!canvas) return;
      const width = canvas.offsetWidth;
      const height = canvas.offsetHeight;
      const ratio = pixelRatio();
      if (
        width === size.current.width &&
        height === size.current.height &&
        canvas.width === Math.round(width * ratio)
      ) {
        return;
      }
      size.current = { width, height };
      if (width === 0 || height === 0) return;
      // Setting the size empties the canvas and resets its scale.
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
      draw(shown.current);
    }
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(canvas);
    window.addEventListener('resize', fit);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', fit);
      pad.removeEventListener('endStroke', ended);
      pad.off();
      padRef.current = null;
    };
    // The pad is made once; drawings reach it through draw().
  }, []);

  // A drawing from outside (read back from the phone, another booking): shown instead.
  useEffect(() => {
    const next = value ?? null;
    if (next !== shown.current) draw(next);
  }, [value]);

  function clear() {
    draw(null);
    change.current(null);
  }

  return (
    <div className="kl-signature-pad">
      <div className="kl-signature-pad__area">
        <canvas
          ref={canvasRef}
          className="kl-signature-pad__canvas"
          role="img"
          aria-label="Signature pad"
          aria-describedby={drawn ? stateId : hintId}
        />
        <div className="kl-signature-pad__baseline" aria-hidden="true" />
        <p
          id={hintId}
          className="kl-signature-pad__hint"
          hidden={drawn}
          aria-hidden={drawn ? 'true' : undefined}
        >
          Sign here with a finger
        </p>
        <span id={stateId} className="kl-visually-hidden">
          {drawn ? 'A signature is drawn.' : ''}
        </span>
      </div>
      <button type="button" className="kl-signature-pad__clear" onClick={clear} disabled={!drawn}>
        Clear
      </button>
    </div>
  );
}

/** Room around the strokes in the picture, for the pen's width and the curves' swing. */
const TRIM_MARGIN = PEN.maxWidth + 6;

/**
 * The drawing as a PNG: cut to its strokes, dark ink on white, at most 100 KB (drawn smaller when
 * it would be larger). Null for an empty drawing or where there is no canvas to draw on.
 */
export async function drawingToPng(
  drawing: Drawing | null | undefined,
): Promise<Uint8Array | null> {
  if (!drawing) return null;
  const trimmed = trimDrawing(drawing, TRIM_MARGIN);
  if (!trimmed) return null;
  return encodeWithin((scale) => renderPng(trimmed, scale), {
    scale: Math.min(2, pixelRatio()),
  });
}

async function renderPng(drawing: Drawing, scale: number): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(drawing.width * scale));
  canvas.height = Math.max(1, Math.ceil(drawing.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(scale, scale);
  const pad = new SignaturePad(canvas, { ...penOptions(), backgroundColor: paper });
  pad.fromData(toPointGroups(drawing));
  pad.off();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
