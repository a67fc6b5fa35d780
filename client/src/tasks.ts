// The start's work is cut into tasks so that the browser paints and handles input between them.

/** resolves in a task of its own, after what is queued now */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));
