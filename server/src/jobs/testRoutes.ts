import type { FastifyInstance } from 'fastify';
import type { Jobs } from './index.ts';

/**
 * Test mode only: sets the jobs' clock and runs them at once, so a test sees what the server
 * does when a status expires without waiting a day; and tells which periods' timed runs this
 * process made, so a test of several processes sees each period run once.
 */
export function registerTestClockRoute(app: FastifyInstance, jobs: Jobs): void {
  app.get('/api/test/jobs', async () => ({ timedPeriods: jobs.timedPeriods }));
  app.post(
    '/api/test/clock',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['now'],
          properties: { now: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (req) => {
      jobs.clock.set((req.body as { now: number }).now);
      return jobs.runNow();
    },
  );
}
