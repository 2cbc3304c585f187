/** The customer has asked the system for less motion: moves happen at once, and nothing slides by itself. */
export const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
