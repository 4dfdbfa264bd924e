/**
 * The demo portal's documents: what the client's document path must open, save, share or
 * refuse. Every file needs the session cookie of the documents page, which is HttpOnly and
 * scoped to the documents' path (as the portal's is), so only a fetch with the page's own
 * session gets them.
 */

export const documentsCookie = 'hv_docs_session';

/** A small, valid one-page PDF with `text` on it. */
export function demoPdf(text) {
  const stream = `BT /F1 18 Tf 72 720 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const longName = `${'Settlement statement for the matter of Morgan and Morgan '.repeat(6)}`.slice(
  0,
  296,
);

/** Hostile names a portal (or anything between it and the phone) might send. */
export const hostileNames = {
  traversal: '../../x.pdf',
  device: 'con.pdf',
  long: `${longName}.pdf`,
  rtlo: 'invoice\u202Efdp.exe',
};

function disposition(kind, name) {
  // RFC 6266: a plain ASCII fallback and the exact name UTF-8 encoded.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function hasSession(req) {
  return (req.headers.cookie ?? '').split(/;\s*/).includes(`${documentsCookie}=demo`);
}

/** Size of the large document, and how it trickles (for progress and Cancel). */
export const largeBytes = 30 * 1024 * 1024;
const largeStep = 1024 * 1024;
const largeStepMs = 60;

/** The 5 MB document of the bench. */
export const benchBytes = 5 * 1024 * 1024;

function paddedPdf(total, text) {
  const head = demoPdf(text);
  const body = Buffer.alloc(total, 0x20);
  head.copy(body, 0);
  return body;
}

/**
 * Answers a request under "/documents/files/", or returns false. `send(status, body, type,
 * headers)` writes a whole answer.
 */
export function serveDemoDocument(req, res, file, send) {
  if (!hasSession(req)) {
    return send(401, 'Sign in again', 'text/plain; charset=utf-8', {});
  }
  const pdf = 'application/pdf';
  switch (file) {
    case 'statement.pdf':
      // The letter case is the server's: the header is matched in any case.
      return send(200, demoPdf('Account statement December 2026'), pdf, {
        'content-disposition': 'Attachment; filename="Statement December 2026.pdf"',
      });
    case 'letter.pdf':
      return send(200, demoPdf('Letter of engagement'), pdf, {
        'content-disposition': 'inline; filename="Letter of engagement.pdf"',
      });
    case 'order.pdf':
      return send(200, demoPdf('Orders of the court'), pdf, {
        'content-disposition': 'inline; filename="Court order.pdf"',
      });
    case 'summary.txt':
      return send(
        200,
        'Matter summary\n\nProperty settlement, next step: sign the contract.\n',
        'text/plain; charset=utf-8',
        {},
      );
    case 'bench.pdf':
      return send(200, paddedPdf(benchBytes, 'Bench document'), pdf, {
        'content-disposition': 'attachment; filename="Bench.pdf"',
      });
    case 'large.pdf': {
      const body = paddedPdf(largeBytes, 'Discovery bundle');
      res.writeHead(200, {
        'content-type': pdf,
        'content-length': String(body.length),
        'content-disposition': 'attachment; filename="Discovery bundle.pdf"',
        'cache-control': 'no-store',
      });
      let offset = 0;
      const step = () => {
        if (res.destroyed) return;
        const end = Math.min(body.length, offset + largeStep);
        res.write(body.subarray(offset, end));
        offset = end;
        if (offset < body.length) setTimeout(step, largeStepMs);
        else res.end();
      };
      step();
      req.on('close', () => res.destroy());
      return true;
    }
    case 'cut.pdf': {
      // The server goes away half-way through.
      const body = paddedPdf(2 * 1024 * 1024, 'Half a document');
      res.writeHead(200, {
        'content-type': pdf,
        'content-length': String(body.length),
        'cache-control': 'no-store',
      });
      res.write(body.subarray(0, 512 * 1024), () => setTimeout(() => res.destroy(), 50));
      return true;
    }
    case 'expired.pdf':
      return send(401, 'Unauthorised', 'text/plain; charset=utf-8', {});
    case 'missing.pdf':
      return send(404, 'Not found', 'text/plain; charset=utf-8', {});
    case 'fake.pdf':
      // A sign-in page served where the PDF should be.
      return send(
        200,
        '<!doctype html><html><head><title>Sign in</title></head><body>Sign in</body></html>',
        pdf,
        {},
      );
    default: {
      const hostile = /^hostile-(traversal|device|long|rtlo)\.pdf$/.exec(file);
      if (hostile !== null) {
        return send(200, demoPdf('A document with a hostile name'), pdf, {
          'content-disposition': disposition('attachment', hostileNames[hostile[1]]),
        });
      }
      return send(404, 'Not found', 'text/plain; charset=utf-8', {});
    }
  }
}
