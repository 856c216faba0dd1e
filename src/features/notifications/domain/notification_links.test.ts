import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { notificationLinks } from '../../../../service/records/notification_links';
import { shellPaths, topLevelPaths } from '../../../core/router/app_paths';
import { safeNotificationLink } from './push_session';

const serviceRoot = join(__dirname, '../../../../service');

/** Whether the route table has a page for the path, a "$id" segment standing for any one segment. */
function routeFor(path: string): string | undefined {
  const parts = path.split('/');
  return [...topLevelPaths, ...shellPaths.map((page) => page.path)].find((pattern) => {
    const wanted = pattern.split('/');
    return (
      wanted.length === parts.length &&
      wanted.every((part, n) => part === parts[n] || (part.startsWith('$') && parts[n] !== ''))
    );
  });
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the links the service writes on notifications', () => {
  // A server id as the service makes them, and a short one as the demo business has.
  const ids = ['0b7c6a52-3f1e-4c8a-9d2b-5e6f7a8b9c0d', 'p1'];

  it.each(Object.entries(notificationLinks))(
    '%s leads to a page of the route table that a tap may open',
    (_name, build) => {
      for (const id of ids) {
        const link = build(id);
        expect(routeFor(link.split('?')[0]), link).toBeDefined();
        expect(safeNotificationLink(link), link).toBe(link);
      }
    },
  );

  it('are all made by the one module of links', () => {
    const written = sourcesUnder(serviceRoot).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => /\blink:\s*[`'"]/.test(line))
        .map((line) => `${relative(serviceRoot, file)}: ${line.trim()}`),
    );
    expect(written).toEqual([]);
  });
});
