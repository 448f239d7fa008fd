// Composition root (to be filled by the frame).
export {};
