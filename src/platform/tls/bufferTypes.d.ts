// The buffer package's subarray gives a plain Uint8Array on engines without Symbol.species
// (Hermes), where Node's gives a Buffer: it is typed as the package types it, so that calling a
// Buffer method on a slice is a type error on the phone's check. Slices are made with sliceOf.
import 'buffer';
