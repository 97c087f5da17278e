/** Where the host page holds the module. */
export const MODULE_PATH = '/app/';

/** The phone's screen in CSS pixels: the module's web view. */
export const SCREEN = { width: 390, height: 844 } as const;

/** The stand-in host's own page: the module's web view is an iframe at phone size. */
export function hostPageHtml(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stand-in host</title>
<link rel="icon" href="data:,">
<style>
  html, body { margin: 0; padding: 0; background: #1f2329; }
  body { display: flex; justify-content: center; align-items: flex-start; min-height: 100vh; }
  iframe { display: block; width: ${SCREEN.width}px; height: ${SCREEN.height}px; border: 0; background: #fff; }
</style>
</head>
<body>
<iframe id="module" title="module" src="${MODULE_PATH}" width="${SCREEN.width}" height="${SCREEN.height}"></iframe>
</body>
</html>
`;
}
