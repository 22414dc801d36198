/** Lets the requests that are waiting be answered before a long piece of work goes on. */
export const ceder = () => new Promise<void>((listo) => setImmediate(listo));
