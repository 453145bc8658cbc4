// Acquisition documents and book files: what a loan's link leads to, while the loan lasts.
import type { FastifyPluginAsync } from 'fastify';
import { endOverdueLoans } from '../api/shelf';
import { acquisitionLink, originOf, type PluginOptions } from '../context';

/**
 * One row of the join below: the loan's own columns, the title and size of its book, and the sub
 * of the reader who holds it.
 */
interface LoanDocumentRow {
  loan_id: string;
  bookid: string;
  borrowed_at: string;
  due_at: string;
  title: string;
  epub_size: number;
  sub: string;
}

const nameParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string' } },
} as const;

const fileParams = {
  type: 'object',
  required: ['loan', 'name'],
  properties: { loan: { type: 'string' }, name: { type: 'string' } },
} as const;

export const booksPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  app.get<{ Params: { name: string } }>(
    '/mservices/lcpl/:name',
    { schema: { params: nameParams } },
    async (req, reply) => {
      // A test fault comes before any database work. When it has answered, the reply is already
      // sent and must not be written to again.
      if ((await ctx.faults.apply('lcpl', reply, {})) === 'handled') return reply;
      endOverdueLoans(ctx);
      // A malformed name and an unknown loan id both leave the loan undefined and so end in the
      // same not-found answer.
      const match = /^([0-9a-f]{24})\.lcpl$/.exec(req.params.name);
      const loan = match
        ? (ctx
            .sql(
              `SELECT l.loan_id, l.bookid, l.borrowed_at, l.due_at, b.title, b.epub_size, r.sub FROM loans l
               JOIN books b ON b.bookid = l.bookid JOIN readers r ON r.id = l.reader_id WHERE l.loan_id = ?`,
            )
            .get(match[1]) as LoanDocumentRow | undefined)
        : undefined;
      if (!loan) return reply.callNotFound();
      const origin = originOf(ctx, req);
      // The publication address has to keep the shape that the second route accepts: a loan id of
      // 24 hex digits, then the book id with ".epub". The dates come from the loan row unchanged.
      const doc = {
        id: loan.loan_id,
        issued: loan.borrowed_at,
        provider: origin,
        user: { id: loan.sub },
        rights: { start: loan.borrowed_at, end: loan.due_at },
        publication: { bookid: loan.bookid, title: loan.title },
        links: [
          {
            rel: 'publication',
            href: `${origin}/epubfile/loans/${loan.loan_id}/${loan.bookid}.epub`,
            type: 'application/epub+zip',
            title: loan.title,
            length: loan.epub_size,
          },
          {
            rel: 'self',
            href: acquisitionLink(origin, loan.loan_id),
            type: 'application/vnd.readium.lcp.license.v1.0+json',
          },
        ],
      };
      // With no-store, each opening asks the service again, so the answer follows the present
      // state of the loan.
      return reply
        .type('application/vnd.readium.lcp.license.v1.0+json')
        .header('cache-control', 'no-store')
        .send(JSON.stringify(doc));
    },
  );

  app.get<{ Params: { loan: string; name: string } }>(
    '/epubfile/loans/:loan/:name',
    { schema: { params: fileParams } },
    async (req, reply) => {
      const { loan, name } = req.params;
      // The captured id also goes into the quoted file name of the download header; the pattern
      // lets no quote or line break through.
      const match = /^([0-9A-Za-z_-]{1,40})\.epub$/.exec(name);
      if (!/^[0-9a-f]{24}$/.test(loan) || !match) return reply.callNotFound();
      // The book is served only while the loan lasts.
      endOverdueLoans(ctx);
      // Loan and book must belong together. A valid loan id followed by the name of another book
      // finds no row and gets the not-found answer, so one loan opens one book.
      const row = ctx
        .sql(
          'SELECT f.data FROM loans l JOIN book_files f ON f.bookid = l.bookid WHERE l.loan_id = ? AND l.bookid = ?',
        )
        .get(loan, match[1]) as { data: Buffer } | undefined;
      if (!row) return reply.callNotFound();
      return reply
        .type('application/epub+zip')
        .header('content-disposition', `attachment; filename="${match[1]}.epub"`)
        .header('cache-control', 'private, max-age=3600')
        .send(row.data);
    },
  );
};
