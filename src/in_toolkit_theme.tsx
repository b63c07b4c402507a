import { lazy, Suspense, type ReactNode } from 'react';

/** Fetches the toolkit's theme, ahead of what it will wrap or beside it. */
export const loadToolkitTheme = () => import('./toolkit_theme');

const ToolkitTheme = lazy(() =>
  loadToolkitTheme().then((module) => ({ default: module.ToolkitTheme })),
);

/** `children` under the toolkit's theme, drawn once the theme's code is here. */
export function InToolkitTheme({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <ToolkitTheme>{children}</ToolkitTheme>
    </Suspense>
  );
}
