/** The stand-in's user manual: one page, steps in plain words. */
export const MANUAL_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tillary user manual</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 720px; margin: 0 auto; padding: 24px; line-height: 1.5; color: #1d2330; }
  h1 { font-size: 1.8rem; } h2 { font-size: 1.2rem; margin-top: 2rem; }
</style>
</head>
<body>
<h1>Tillary user manual</h1>
<p>How to set up and use Tillary, step by step.</p>
<h2>Setting up the business</h2>
<ol>
  <li>Open Settings and check the business details: the name customers see on receipts, the legal name, the country and the tax number.</li>
  <li>Set the time zone. Reports and shift times use it.</li>
  <li>Add your logo and a message for the receipts under Receipts.</li>
</ol>
<h2>Selling</h2>
<ol>
  <li>Open a shift at the till with the cash in the drawer.</li>
  <li>Scan or search for products, then take the payment.</li>
  <li>Print, share or e-mail the receipt.</li>
</ol>
<h2>Working without a connection</h2>
<p>Sales made offline are kept on the phone and sent when the connection is back. The sync sheet shows what is still waiting.</p>
<h2>Staff</h2>
<p>Add the people who sell, give each a role and the outlets they work at, and let them choose a PIN for the shared till.</p>
</body>
</html>
`;
