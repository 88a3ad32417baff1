// The buffer package types subarray as Uint8Array's and from() as taking an ArrayBuffer only; at
// run time subarray gives a Buffer and from() takes any buffer, as Node's do. The phone and web
// checks load no Node types, so they see the package's own declarations, mended here.
import 'buffer';

declare module 'buffer' {
  interface Buffer {
    subarray(start?: number, end?: number): Buffer;
  }
}
