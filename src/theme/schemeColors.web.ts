// The web: every role is a CSS variable whose value the browser takes from the system's setting,
// as it changes, with the light palette as the fallback.
import type { schemeColors as contract } from './schemeColors';

const cssName = (role: string) =>
  `--tessaly-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

function declarations(roles: Record<string, string>): string {
  return Object.entries(roles)
    .map(([role, value]) => `${cssName(role)}: ${value};`)
    .join(' ');
}

export const schemeColors: typeof contract = (light, dark) => {
  if (typeof document !== 'undefined') {
    const sheet = document.createElement('style');
    sheet.textContent =
      `:root { ${declarations(light)} }\n` +
      `@media (prefers-color-scheme: dark) { :root { color-scheme: dark; ${declarations(dark)} } }`;
    document.head.appendChild(sheet);
  }
  return Object.fromEntries(
    Object.entries(light).map(([role, value]) => [role, `var(${cssName(role)}, ${value})`]),
  ) as typeof light;
};
