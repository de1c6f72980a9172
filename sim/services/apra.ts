// The FAA's product release service (APRA): the current NASR subscription, sectional chart and
// d-TPP editions as the small XML documents it answers. As the real service does, an unknown
// sectional chart name (including "US") answers 404 with a status-only document.
// Options: `editionDate` (MM/DD/YYYY of every answer), `omitEditionNumber`, `body` (a whole
// document to serve for every product).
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

function edition(ctx: SimContext, attrs: string, product: string): string {
  const date = typeof ctx.options.editionDate === 'string' ? ctx.options.editionDate : '10/01/2026';
  const number = ctx.options.omitEditionNumber ? '' : '<editionNumber>2610</editionNumber>';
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
  const date = typeof ctx.options.editionDate === 'string' ? ctx.options.editionDate : '10/01/2026';
  const iso = date.replace(/^(\d{2})\/(\d{2})\/(\d{4})$/, '$3-$1-$2');
  switch (req.path) {
    case '/apra/nfdc/nasr/chart':
      return xml(
        edition(
          ctx,
          'editionName="CURRENT" format="ZIP"',
          `<product productName="SUBSCRIBER" url="https://nfdc.faa.gov/webContent/28DaySub/28DaySubscription_Effective_${iso}.zip"/>`,
        ),
      );
    case '/apra/vfr/sectional/chart': {
      const geoname = p.get('geoname') ?? '';
      if (!SECTIONAL_NAMES.includes(geoname)) return statusOnly(404, `No sectional chart named ${geoname}`);
      const file = geoname.replace(/ /g, '_');
      return xml(
        edition(
          ctx,
          `geoname="${geoname}" editionName="CURRENT" format="PDF"`,
          `<product productName="SECTIONAL" url="https://aeronav.faa.gov/visual/${date.replace(/\//g, '-')}/PDFs/${file}_P.pdf"/>`,
        ),
      );
    }
    default:
      return xml(
        edition(
          ctx,
          'geoname="US" editionName="CURRENT" format="ZIP"',
          '<product productName="TPP" url="https://aeronav.faa.gov/upload_313-d/terminal/DDTPPA_2610.zip"/>',
        ),
      );
  }
};
