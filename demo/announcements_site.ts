import { send, type Route } from './http';

const BASE = '/matangazo-ya-dini/';
const HTML = 'text/html; charset=utf-8';

/** The intent address of an app that is probably missing, with its id between the markers. */
export const intentWithId = 'intent://x?id%3Dorg.example.app#Intent;end';
export const intentWithoutMarkers = 'intent://habari/kesho';
export const intentMarkersSwapped = 'intent://x#Intent;id%3Dorg.example.app;end';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="sw">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="${BASE}site.css">
</head>
<body>
${body}
</body>
</html>
`;
}

const indexPage = page(
  'Matangazo ya Dini',
  `<h1>Matangazo ya Dini</h1>
<p lang="en">Announcements of the congregation</p>
<ul>
  <li><a href="${BASE}ibada.html">Ratiba ya ibada / Service times</a></li>
  <li><a href="mailto:matangazo@example.org">Tuandikie / Write to us</a></li>
  <li><a href="tel:123456789">Piga simu / Call us</a></li>
  <li><a href="sms:123456789">Tuma ujumbe / Send a text</a></li>
  <li><a href="${intentWithId}">Fungua programu / Open the app</a></li>
  <li><a href="${intentWithoutMarkers}">Programu bila alama / App without markers</a></li>
  <li><a href="${intentMarkersSwapped}">Alama zimepinduliwa / Markers swapped</a></li>
  <li><a href="${BASE}ratiba.pdf">Ratiba (PDF) / Timetable (PDF)</a></li>
  <li><a href="${BASE}RATIBA.PDF">RATIBA (PDF kwa herufi kubwa) / Timetable in capitals</a></li>
  <li><a href="${BASE}ibada.html?jibu=mailto:matangazo@example.org">Ibada, jibu kwa barua / Service times, reply by mail</a></li>
  <li><a href="${BASE}ibada.html" target="_blank">Ibada, dirisha jipya / Service times, new window</a></li>
  <li><a href="mailto:matangazo@example.org" target="_blank">Tuandikie, dirisha jipya / Write to us, new window</a></li>
</ul>`,
);

const servicesPage = page(
  'Ratiba ya ibada',
  `<h1>Ratiba ya ibada</h1>
<p lang="en">Service times</p>
<ul>
  <li>Jumapili / Sunday: 09:00</li>
  <li>Jumatano / Wednesday: 18:00</li>
</ul>
<p><a href="${BASE}">Rudi kwenye matangazo / Back to the announcements</a></p>`,
);

/** A one-page PDF with one line of text, its cross-reference offsets computed. */
export function tinyPdf(text: string): Buffer {
  const content = `BT /F1 18 Tf 40 100 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(pdf.length);
    pdf += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

const timetable = tinyPdf('Ratiba ya ibada');

const stylesheet = `body { font-family: sans-serif; margin: 16px; line-height: 1.5; }
li { margin: 10px 0; }
`;

const pages: Record<string, { type: string; body: string | Buffer }> = {
  [BASE]: { type: HTML, body: indexPage },
  [`${BASE}index.html`]: { type: HTML, body: indexPage },
  [`${BASE}ibada.html`]: { type: HTML, body: servicesPage },
  [`${BASE}site.css`]: { type: 'text/css; charset=utf-8', body: stylesheet },
  [`${BASE}ratiba.pdf`]: { type: 'application/pdf', body: timetable },
  [`${BASE}RATIBA.PDF`]: { type: 'application/pdf', body: timetable },
};

/** Stand-in of the announcements site, under /matangazo-ya-dini/. */
export function announcementsSite(): Route {
  return (req, res, url) => {
    if (!url.pathname.startsWith(BASE)) {
      return false;
    }
    if (req.method !== 'GET') {
      res.writeHead(405, { allow: 'GET', 'content-type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return true;
    }
    const found = Object.hasOwn(pages, url.pathname) ? pages[url.pathname] : undefined;
    if (!found) {
      send(res, 404, 'text/plain; charset=utf-8', 'Hakuna ukurasa huu / No such page');
      return true;
    }
    send(res, 200, found.type, found.body);
    return true;
  };
}
