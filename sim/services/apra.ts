// The FAA's product release service (APRA): the current NASR subscription, sectional chart and
// d-TPP editions as the small XML documents it answers. As the real service does, an unknown
// sectional chart name (including "US") answers 404 with a status-only document.
// Editions are dated from today on the real cycles (see ../editions.ts). Options: `editionDate`
// (MM/DD/YYYY of every answer instead), `today` (the date to date them from), `omitEditionNumber`,
// `body` (a whole document to serve for every product).
import { editionNumber, simEditions } from '../editions.js';
import { text, type SimContext, type SimHandler } from '../types.js';

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS = 'http://arpa.ait.faa.gov/arpa_response';

/** Chart names the sectional lookup knows (the real service has 55; these are enough here). */
export const SECTIONAL_NAMES = [
  'Albuquerque',
  'Atlanta',
  'Billings',
  'Charlotte',
  'Cheyenne',
  'Chicago',
  'Cincinnati',
  'Dallas-Ft Worth',
  'Denver',
  'Detroit',
  'Great Falls',
  'Houston',
  'Jacksonville',
  'Kansas City',
  'Las Vegas',
  'Los Angeles',
  'Memphis',
  'Miami',
  'New Orleans',
  'New York',
  'Omaha',
  'Phoenix',
  'Salt Lake City',
  'San Antonio',
  'San Francisco',
  'Seattle',
  'St Louis',
  'Twin Cities',
  'Washington',
  'Wichita',
];

const xml = (body: string, status = 200) => text(`${XML_HEAD}${body}`, status, 'application/xml');
const statusOnly = (code: number, message: string) =>
  xml(`<productSet xmlns="${NS}"><status code="${code}" message="${message}"/></productSet>`, code);

/** The day the editions are dated from: the `today` option, else now. */
export function simToday(ctx: SimContext): Date {
  const t = typeof ctx.options.today === 'string' ? new Date(ctx.options.today) : new Date();
  return Number.isNaN(t.getTime()) ? new Date() : t;
}

/** The edition date of a product, MM/DD/YYYY, and its number. */
function editionOf(ctx: SimContext, product: 'nasr' | 'sectional' | 'tpp'): { date: string; number: string } {
  const date =
    typeof ctx.options.editionDate === 'string'
      ? ctx.options.editionDate
      : simEditions(simToday(ctx))[product];
  const [m, d, y] = date.split('/').map(Number);
  const number = editionNumber(new Date(Date.UTC(y, m - 1, d)), product === 'sectional' ? 56 : 28);
  return { date, number };
}

function edition(
  ctx: SimContext,
  attrs: string,
  product: string,
  which: 'nasr' | 'sectional' | 'tpp',
): string {
  const { date, number: n } = editionOf(ctx, which);
  const number = ctx.options.omitEditionNumber ? '' : `<editionNumber>${n}</editionNumber>`;
  return (
    `<productSet xmlns="${NS}"><status code="200" message="OK"/>` +
    `<edition ${attrs}><editionDate>${date}</editionDate>${number}${product}</edition></productSet>`
  );
}

export const apra: SimHandler = (req, ctx) => {
  const p = req.params;
  const known = ['/apra/nfdc/nasr/chart', '/apra/vfr/sectional/chart', '/apra/dtpp/chart'];
  if (!known.includes(req.path)) return text('Not Found', 404);
  if (typeof ctx.options.body === 'string') return xml(ctx.options.body);
  const ed = p.get('edition') ?? 'current';
  if (ed !== 'current' && ed !== 'next') {
    return statusOnly(
      400,
      'Illegal arguments provided to service. Format parameter must be one of tiff or pdf and edition parameter must be one of current or next',
    );
  }
  if (ed === 'next') return statusOnly(404, 'Next edition not yet available');
  switch (req.path) {
    case '/apra/nfdc/nasr/chart': {
      const iso = editionOf(ctx, 'nasr').date.replace(/^(\d{2})\/(\d{2})\/(\d{4})$/, '$3-$1-$2');
      return xml(
        edition(
          ctx,
          'editionName="CURRENT" format="ZIP"',
          `<product productName="SUBSCRIBER" url="https://nfdc.faa.gov/webContent/28DaySub/28DaySubscription_Effective_${iso}.zip"/>`,
          'nasr',
        ),
      );
    }
    case '/apra/vfr/sectional/chart': {
      const geoname = p.get('geoname') ?? '';
      if (!SECTIONAL_NAMES.includes(geoname)) return statusOnly(404, `No sectional chart named ${geoname}`);
      const file = geoname.replace(/ /g, '_');
      const date = editionOf(ctx, 'sectional').date;
      return xml(
        edition(
          ctx,
          `geoname="${geoname}" editionName="CURRENT" format="PDF"`,
          `<product productName="SECTIONAL" url="https://aeronav.faa.gov/visual/${date.replace(/\//g, '-')}/PDFs/${file}_P.pdf"/>`,
          'sectional',
        ),
      );
    }
    default:
      return xml(
        edition(
          ctx,
          'geoname="US" editionName="CURRENT" format="ZIP"',
          `<product productName="TPP" url="https://aeronav.faa.gov/upload_313-d/terminal/DDTPPA_${editionOf(ctx, 'tpp').number}.zip"/>`,
          'tpp',
        ),
      );
  }
};
