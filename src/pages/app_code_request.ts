/**
 * The one door to the app code chunk (app_code.ts). The entry asks for it before anything else
 * runs, so its download overlaps the entry's own evaluation and the first start-up steps; the
 * splash awaits it only where the start goes beyond the consent.
 */
type AppCode = typeof import('./app_code');

/** Between two attempts of a chunk that did not arrive (the network may come back). */
const kRetryDelaysMs = [500, 1_000, 2_000, 4_000] as const;

let request: Promise<AppCode> | undefined;

/**
 * The app code with its routes registered; asked for once, later calls share the answer. A
 * failed download is asked for again after a pause, as long as it takes: the start cannot go on
 * without it and waits on the splash meanwhile.
 */
export function appCode(): Promise<AppCode> {
  request ??= fetchAppCode().then((code) => {
    code.registerAppRoutes();
    return code;
  });
  return request;
}

async function fetchAppCode(): Promise<AppCode> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await import('./app_code');
    } catch (e) {
      const delay = kRetryDelaysMs[Math.min(attempt, kRetryDelaysMs.length - 1)];
      console.warn(`app code did not arrive (attempt ${attempt + 1}), again in ${delay} ms`, e);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
