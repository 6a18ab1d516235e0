import type { UserConfig } from 'vite';

type OnLog = NonNullable<NonNullable<NonNullable<UserConfig['build']>['rolldownOptions']>['onLog']>;

/**
 * The UI kit marks its modules "use client", which means nothing to a browser bundle: left in,
 * the warning fills a build's output with hundreds of lines.
 */
export const onLog: OnLog = (level, log, handler) => {
  if (log.code === 'MODULE_LEVEL_DIRECTIVE') return;
  handler(level, log);
};
