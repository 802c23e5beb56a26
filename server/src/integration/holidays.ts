/*
 * Registers routes that put, read and delete one holiday, keyed by the date in the path. Each
 * handler first refuses a date that the calendar lacks, with the same 400, and only then calls the
 * database. The write handlers also report what they did: PUT hands its outcome to sendPut, while
 * DELETE notes its own for the audit.
 */
import * as api from '../../../protocol/integration.js';
import { deleteHoliday, findHoliday, putHoliday } from '../db/holidays.js';
import { auditAs } from './audit.js';
import type { IntegrationPlugin } from './deps.js';
import { notFound, putReply, sendPut, tagged } from './replies.js';
import { HttpError } from '../plugins/errors.js';

/** Whether YYYY-MM-DD names a day of the calendar (not 2027-02-30). */
function isCalendarDay(date: string): boolean {
  // Date.UTC rolls an impossible day over instead of failing, so the parts are compared after the
  // round trip: 2027-02-30 becomes 2 March 2027, whose month index 2 is not 1, and is refused.
  // Years 0000 to 0099 are refused too, since Date.UTC reads them as 1900 to 1999.
  const [year, month, day] = date.split('-').map(Number);
  const parsed = new Date(Date.UTC(year, month - 1, day));
  return (
    parsed.getUTCFullYear() === year &&
    parsed.getUTCMonth() === month - 1 &&
    parsed.getUTCDate() === day
  );
}

const notADay = { error: 'date is not a day of the calendar', member: 'date' };

/** The company's holidays, by day: the working days of the indicators leave them out. */
export const holidayRoutes: IntegrationPlugin = async (app, { db }) => {
  const config = { integrationScope: 'holidays' } as const;
  const params = api.HolidayKey;

  app.put(
    '/holidays/:date',
    {
      config,
      schema: tagged('holidays', {
        operationId: 'putHoliday',
        summary: 'Make a day a holiday, or rename it',
        description:
          'From then on the day is no working day: the indicators count the working days of a ' +
          'month without it.',
        params,
        body: api.HolidayBody,
        response: putReply,
      }),
    },
    async (request, reply) => {
      const { date } = request.params;
      if (!isCalendarDay(date)) throw HttpError.of(400, notADay);
      const outcome = await putHoliday(db, { date, name: request.body.name });
      return sendPut(request, reply, outcome);
    },
  );

  app.get(
    '/holidays/:date',
    {
      config,
      schema: tagged('holidays', {
        operationId: 'getHoliday',
        summary: 'The holiday of a day',
        description: 'A day that is no holiday answers 404.',
        params,
        response: { 200: api.Holiday, 400: api.IntegrationError, 404: api.IntegrationError },
      }),
    },
    async (request) => {
      const { date } = request.params;
      if (!isCalendarDay(date)) throw HttpError.of(400, notADay);
      const holiday = await findHoliday(db, date);
      // A real day without a holiday is a 404, distinct from the 400 for a day that does not
      // exist.
      if (!holiday) throw notFound('holiday', 'date');
      return holiday;
    },
  );

  app.delete(
    '/holidays/:date',
    {
      config,
      schema: tagged('holidays', {
        operationId: 'deleteHoliday',
        summary: 'Make a day a working day again',
        description:
          'Removing a holiday that is not there answers "unchanged", so a retry is harmless.',
        params,
        response: { 200: api.DeleteOutcome, 400: api.IntegrationError },
      }),
    },
    async (request) => {
      const { date } = request.params;
      if (!isCalendarDay(date)) throw HttpError.of(400, notADay);
      const deleted = await deleteHoliday(db, date);
      // Set only once the delete has returned; without it the audit would record a plain "done"
      // for both cases. No key is passed, so the audit takes the date from the path.
      auditAs(request, deleted ? 'deleted' : 'unchanged');
      return deleted ? { deleted: true as const } : { unchanged: true as const };
    },
  );
};
