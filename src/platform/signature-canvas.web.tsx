// Browsers: the phone's signature canvas runs in a native web view, which the web build has
// not; an HTML canvas takes the strokes instead and gives the same trimmed PNG data URL.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type PointerEvent,
} from "react";
import { StyleSheet, View, type LayoutChangeEvent } from "react-native";
import type { SignatureCanvasHandle, SignatureCanvasProps } from "./signature-canvas";

export type { SignatureCanvasHandle, SignatureCanvasProps } from "./signature-canvas";

const PEN_WIDTH = 2.5;
/** Blank space kept around the trimmed drawing, in canvas pixels. */
const TRIM_MARGIN = 4;

type Point = { x: number; y: number };

/**
 * The drawn part of the canvas on the background colour, as a PNG data URL; null when
 * nothing was drawn. Strokes are found by their opacity on the otherwise clear canvas.
 */
export function trimmedPng(canvas: HTMLCanvasElement, background: string): string | null {
  const context = canvas.getContext("2d");
  if (!context) return null;
  const { width, height } = canvas;
  const pixels = context.getImageData(0, 0, width, height).data;
  let top = height;
  let left = width;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (pixels[(y * width + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return null;
  left = Math.max(0, left - TRIM_MARGIN);
  top = Math.max(0, top - TRIM_MARGIN);
  right = Math.min(width - 1, right + TRIM_MARGIN);
  bottom = Math.min(height - 1, bottom + TRIM_MARGIN);
  const out = document.createElement("canvas");
  out.width = right - left + 1;
  out.height = bottom - top + 1;
  const outContext = out.getContext("2d");
  if (!outContext) return null;
  outContext.fillStyle = background;
  outContext.fillRect(0, 0, out.width, out.height);
  outContext.drawImage(canvas, left, top, out.width, out.height, 0, 0, out.width, out.height);
  return out.toDataURL("image/png");
}

export const SignatureCanvas = forwardRef<SignatureCanvasHandle, SignatureCanvasProps>(
  function SignatureCanvas({ penColor, backgroundColor, onImage, onEmpty, onBegin }, ref) {
    const canvas = useRef<HTMLCanvasElement | null>(null);
    const last = useRef<Point | null>(null);
    // The strokes in layout pixels: a canvas loses its drawing whenever its size is set, and
    // the pad's layout can still change after the first strokes (it slides in, the window
    // turns), so they are drawn again at each new size.
    const segments = useRef<[Point, Point][]>([]);
    const [size, setSize] = useState<{ width: number; height: number } | null>(null);
    const scale = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;

    useImperativeHandle(ref, () => ({
      read: () => {
        const element = canvas.current;
        const dataUrl = element ? trimmedPng(element, backgroundColor) : null;
        // Nothing drawn: there is no signature to give.
        if (dataUrl) onImage(dataUrl);
        else onEmpty();
      },
      clear: () => {
        segments.current = [];
        const element = canvas.current;
        element?.getContext("2d")?.clearRect(0, 0, element.width, element.height);
      },
    }));

    const onLayout = (event: LayoutChangeEvent) => {
      const width = Math.floor(event.nativeEvent.layout.width);
      const height = Math.floor(event.nativeEvent.layout.height);
      setSize((current) =>
        current && current.width === width && current.height === height
          ? current
          : { width, height },
      );
    };

    const pointOf = (event: PointerEvent<HTMLCanvasElement>): Point => {
      const bounds = event.currentTarget.getBoundingClientRect();
      return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
    };

    const draw = (from: Point, to: Point) => {
      const context = canvas.current?.getContext("2d");
      if (!context) return;
      context.strokeStyle = penColor;
      context.lineWidth = PEN_WIDTH * scale;
      context.lineCap = "round";
      context.lineJoin = "round";
      context.beginPath();
      context.moveTo(from.x * scale, from.y * scale);
      context.lineTo(to.x * scale, to.y * scale);
      context.stroke();
    };

    const stroke = (from: Point, to: Point) => {
      segments.current.push([from, to]);
      draw(from, to);
    };

    // After a change of size the canvas is blank again: draw what was drawn so far.
    useEffect(() => {
      for (const [from, to] of segments.current) draw(from, to);
      // `draw` reads the canvas and colours of this render; only the size matters here.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [size]);

    const end = () => {
      last.current = null;
    };

    return (
      <View style={styles.fill} onLayout={onLayout}>
        {size ? (
          <canvas
            ref={canvas}
            data-testid="signature-canvas"
            width={size.width * scale}
            height={size.height * scale}
            style={{
              width: size.width,
              height: size.height,
              touchAction: "none",
              cursor: "crosshair",
              backgroundColor,
            }}
            onPointerDown={(event) => {
              event.currentTarget.setPointerCapture?.(event.pointerId);
              const at = pointOf(event);
              last.current = at;
              onBegin?.();
              // A tap leaves a dot.
              stroke(at, { x: at.x + 0.01 / scale, y: at.y });
            }}
            onPointerMove={(event) => {
              if (!last.current) return;
              const at = pointOf(event);
              stroke(last.current, at);
              last.current = at;
            }}
            onPointerUp={end}
            onPointerLeave={end}
          />
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
