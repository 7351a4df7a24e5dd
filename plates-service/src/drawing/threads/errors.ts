/** Why a picture was refused: the line was full, it gave way to another client's, or it waited too long. */
export type Refusal = 'full' | 'pushed-out' | 'waited-too-long';

/** Too many pictures waiting: the client should come back in a moment. */
export class PoolBusyError extends Error {
  readonly statusCode = 503;

  constructor(readonly reason: Refusal) {
    // Made thousands of times a second under a flood, and never a fault to trace: a stack
    // trace would be most of what a refusal costs.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super('Busy drawing, try again');
    Error.stackTraceLimit = limit;
  }
}

/** Nobody wants the picture any more; it left the queue undrawn. */
export class DrawingAbandonedError extends Error {
  constructor() {
    super('nobody is waiting for the picture any more');
  }
}
