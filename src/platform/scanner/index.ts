/*
 * Makes the shared scanner, giving it the bundled address of the reader's wasm file.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createZxingScanner } from './web.ts';

export type { CodeKind, ScanResult, ScannedCode, Scanner } from './definitions.ts';
export const scanner = createZxingScanner({ wasmUrl });
