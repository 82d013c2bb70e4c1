import { send, type Route } from './http';

const BASE = '/matangazo-ya-dini/';
const HTML = 'text/html; charset=utf-8';

/** Opens an app by its Android id (between the link policy's markers), or its store page. */
const intentWithId = 'intent://open?id%3Dorg.example.app#Intent;end';
/** Opens an app by its own scheme, with no id to find it in the store by. */
const intentWithoutId = 'intent://live/#Intent;scheme=radio;end';
/** A page of another site. */
const pageElsewhere = 'https://example.org/';
const mailAddress = 'mailto:matangazo@example.org';
const telephone = 'tel:123456789';
const textMessage = 'sms:123456789';

// The app's page around the view has its own banner and main landmarks; the site's page keeps
// none of its own, so no landmark is named twice.
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="${BASE}site.css">
</head>
<body>
<div class="bar"><p class="site"><a href="${BASE}">Matangazo ya Dini</a></p></div>
<div class="content">
${body}
</div>
<div class="foot">
<p>The office answers mail within two days. <a href="${mailAddress}" target="_blank">Email the office</a></p>
</div>
</body>
</html>
`;
}

const indexPage = page(
  'Matangazo ya Dini',
  `<h1>Matangazo ya Dini</h1>
<p class="lead">Announcements for the followers of the teacher Marovel.</p>

<article>
<p class="when">Every week</p>
<h2>Services</h2>
<p>Teachings are held on Sunday mornings and Wednesday evenings. Doors open half an hour before.</p>
<p class="links"><a href="${BASE}ibada.html">See the service times</a>
<a href="${BASE}ibada.html" target="_blank">Service times in a new window</a>
<a href="${BASE}ratiba.pdf">Timetable (PDF)</a></p>
</article>

<article>
<p class="when">Friday, 18:30</p>
<h2>An evening of prayer</h2>
<p>All are welcome, and so are your friends. Tea is served afterwards.</p>
<p class="links"><a href="${BASE}maombi.html">Read the announcement</a>
<a href="${BASE}maombi.html?jibu=${mailAddress}">Reply by mail</a>
<a href="${textMessage}">Tell us by text message</a></p>
</article>

<article>
<p class="when">Every day</p>
<h2>Listen and watch</h2>
<p>The teachings go out live on the radio, and the recordings are in the app.</p>
<p class="links"><a href="${intentWithId}">Open the app</a>
<a href="${intentWithoutId}">Listen in the radio app</a>
<a href="${pageElsewhere}">The radio's own page</a></p>
</article>

<article>
<p class="when">This year</p>
<h2>Calendar</h2>
<p>Feasts, retreats and the weeks when the hall is closed.</p>
<p class="links"><a href="${BASE}KALENDA.PDF">Calendar of the year (PDF)</a></p>
</article>

<article>
<p class="when">Office hours: Monday to Friday, 9:00 to 16:00</p>
<h2>Contact</h2>
<p class="links"><a href="${mailAddress}">Write to us</a>
<a href="${telephone}">Call us</a></p>
</article>`,
);

const servicesPage = page(
  'Ratiba ya ibada',
  `<h1>Ratiba ya ibada</h1>
<p class="lead">Service times</p>
<table>
<tr><th scope="row">Sunday</th><td>9:00, teaching and prayer</td></tr>
<tr><th scope="row">Wednesday</th><td>18:00, teaching</td></tr>
<tr><th scope="row">Friday</th><td>18:30, prayer (first Friday of the month)</td></tr>
</table>
<p class="links"><a href="${BASE}ratiba.pdf">Timetable (PDF)</a>
<a href="${BASE}">Back to the announcements</a></p>`,
);

const prayerPage = page(
  'Jioni ya maombi',
  `<h1>Jioni ya maombi</h1>
<p class="lead">An evening of prayer, Friday at 18:30</p>
<p>We meet in the main hall for an hour of prayer and song, followed by tea. Children are
welcome; there is a quiet room for the youngest.</p>
<p>If you would like us to pray for someone, tell us at the door or write to the office.</p>
<p class="links"><a href="${BASE}">Back to the announcements</a></p>`,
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
const calendar = tinyPdf('Kalenda ya mwaka');

// The app's colours: its dark bar, white text, and the announcements page's red.
const stylesheet = `body { font-family: sans-serif; margin: 0; line-height: 1.5; color: #232323; background: #f4f4f4; }
.bar { background: linear-gradient(to right, #232323, #3a3a3a); padding: 12px 16px; border-bottom: 4px solid #f51818; }
.bar .site { margin: 0; font-weight: bold; }
.bar a { color: #ffffff; text-decoration: none; }
.content, .foot { padding: 0 16px; }
h1 { margin: 16px 0 0; font-size: 1.5em; }
.lead { margin-top: 0; color: #555555; }
article { background: #ffffff; border-radius: 8px; padding: 12px 16px; margin: 12px 0; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.15); }
article h2 { margin: 0 0 4px; font-size: 1.15em; }
.when { margin: 0; font-size: 0.85em; font-weight: bold; color: #b71c1c; text-transform: uppercase; }
.links a { display: inline-block; margin: 4px 16px 4px 0; padding: 6px 0; color: #0d5ea6; }
table { border-collapse: collapse; background: #ffffff; width: 100%; }
th, td { text-align: left; padding: 8px; border-bottom: 1px solid #dddddd; }
.foot { font-size: 0.9em; color: #555555; padding-bottom: 24px; }
.foot a { color: #0d5ea6; }
`;

const pages: Record<string, { type: string; body: string | Buffer }> = {
  [BASE]: { type: HTML, body: indexPage },
  [`${BASE}index.html`]: { type: HTML, body: indexPage },
  [`${BASE}ibada.html`]: { type: HTML, body: servicesPage },
  [`${BASE}maombi.html`]: { type: HTML, body: prayerPage },
  [`${BASE}site.css`]: { type: 'text/css; charset=utf-8', body: stylesheet },
  [`${BASE}ratiba.pdf`]: { type: 'application/pdf', body: timetable },
  [`${BASE}KALENDA.PDF`]: { type: 'application/pdf', body: calendar },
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
      send(res, 404, 'text/plain; charset=utf-8', 'No such page');
      return true;
    }
    send(res, 200, found.type, found.body);
    return true;
  };
}
