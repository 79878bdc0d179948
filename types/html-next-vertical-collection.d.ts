// The virtual list ships without types; these are the arguments we pass.
declare module '@html-next/vertical-collection' {
  import type { ComponentLike } from '@glint/template';

  export const VerticalCollection: ComponentLike<{
    Args: {
      items: readonly unknown[];
      key?: string;
      estimateHeight?: number;
      staticHeight?: boolean;
      bufferSize?: number;
      containerSelector?: string;
      renderAll?: boolean;
    };
    Blocks: {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the caller's items, whatever they are
      default: [item: any, index: number];
      inverse: [];
    };
  }>;
}
