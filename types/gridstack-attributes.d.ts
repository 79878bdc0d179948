// The grid reads a panel's place from these attributes of its item.
import '@glint/template';

type AttrValue = string | number | boolean | null | undefined;

declare global {
  interface HTMLDivElementAttributes {
    ['gs-id']: AttrValue;
    ['gs-x']: AttrValue;
    ['gs-y']: AttrValue;
    ['gs-w']: AttrValue;
    ['gs-h']: AttrValue;
  }
}
