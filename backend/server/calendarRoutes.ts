import { CALENDAR_FEED_PREFIX, type CalendarFeeds } from '../calendar/CalendarFeeds';
import { ANSWERED, type Route } from './Exchange';

/** GET /calendar/<secret>.ics: a user's saved events for calendar programs, which subscribe without signing in. */
export function calendarRoutes(feeds: CalendarFeeds): Route[] {
  return [
    {
      method: 'GET',
      path: CALENDAR_FEED_PREFIX,
      handle: async (exchange) => {
        const { response } = exchange;
        const feed = await feeds.feedFor(exchange.pathAfter(CALENDAR_FEED_PREFIX));
        // A wrong or renewed address says nothing about whether it ever existed.
        if (feed === null) {
          response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
          response.end('Not found');
          return ANSWERED;
        }
        const body = Buffer.from(feed, 'utf8');
        response.writeHead(200, {
          'Content-Type': 'text/calendar; charset=utf-8',
          'Content-Length': body.length,
          'X-Content-Type-Options': 'nosniff',
          // The address is a credential: no shared cache keeps the feed, and each fetch is fresh.
          'Cache-Control': 'private, no-cache',
          'Referrer-Policy': 'no-referrer',
        });
        response.end(exchange.method === 'HEAD' ? undefined : body);
        return ANSWERED;
      },
    },
  ];
}
