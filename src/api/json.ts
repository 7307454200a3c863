// The lossless JSON reader lives in core so the pure domain rules can use it too.
export * from '../core/json';
