// A user's report of a chat or group for the administrators, under the first free time name, so
// two reports of one millisecond stay two.
import type { Database } from '../../platform/database/types';
import { createUnderFreeName } from '../../Utils/recordNames';

export type ReportType = 'Individual Chat' | 'Group Chat';

/** Writes the report; resolves whether it was written. */
export async function fileReport(
  db: Database,
  report: { me: string; type: ReportType; id: string; description: string; now: number },
): Promise<boolean> {
  try {
    const reports = db.collection('reports');
    await createUnderFreeName(report.now, async (time) => ({
      committed: reports.doc(String(time)).create({
        title: 'New report by User',
        desc: report.description,
        phone: report.me,
        type: report.type,
        time,
        id: report.id,
      }),
    }));
    return true;
  } catch (e) {
    console.warn('Report not written', e);
    return false;
  }
}
