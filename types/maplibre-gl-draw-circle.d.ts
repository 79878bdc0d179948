// The circle modes for the drawing toolkit; the package ships no types.
declare module 'maplibre-gl-draw-circle' {
  type DrawMode = Record<string, unknown>;
  export const CircleMode: DrawMode;
  export const DragCircleMode: DrawMode;
  export const DirectMode: DrawMode;
  export const SimpleSelectMode: DrawMode;
}
