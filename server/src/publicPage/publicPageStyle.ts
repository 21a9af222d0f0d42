import { createHash } from 'node:crypto';

/** The public page's stylesheet: the app's dark look, one column on phones, a grid on desktops. */
export const PUBLIC_PAGE_STYLE = `
*,*::before,*::after{box-sizing:border-box}
html{background:#0a0a0a;color:#ffffff;font-family:Roboto,"Segoe UI",system-ui,-apple-system,sans-serif;line-height:1.5;-webkit-text-size-adjust:100%}
body{margin:0}
a{color:#81c784}
a:focus-visible{outline:3px solid #81c784;outline-offset:2px}
.page{max-width:1040px;margin:0 auto;padding:16px}
header{display:flex;align-items:center;gap:16px;padding:8px 0 20px;border-bottom:1px solid #2a2a2a}
header img{width:72px;height:72px;flex:none}
header h1{margin:0;font-size:clamp(1.3rem,5vw,2rem);line-height:1.2}
header p{margin:4px 0 0;color:#b0b0b0}
main{display:grid;gap:28px;padding-top:24px}
h2{margin:0 0 12px;font-size:1.25rem;color:#e0e0e0}
.card{background:#1e1e1e;border:1px solid #2f2f2f;border-radius:14px;padding:16px;overflow-wrap:anywhere}
.status{border-width:2px}
.status.open{border-color:#4caf50}
.status.closed{border-color:#f44336}
.status .state{margin:0;font-size:1.4rem;font-weight:700}
.status.open .state{color:#4caf50}
.status.closed .state{color:#ff5252}
.status .message{margin:8px 0 0;white-space:pre-line}
.when{margin:8px 0 0;color:#9e9e9e;font-size:.9rem}
.news{list-style:none;margin:0;padding:0;display:grid;gap:12px}
.news h3{margin:0;font-size:1.1rem}
.news .content{margin:8px 0 0;white-space:pre-line;color:#e0e0e0}
.empty,.note{color:#9e9e9e;margin:0}
.gallery{list-style:none;margin:0;padding:0;display:grid;gap:16px;grid-template-columns:repeat(auto-fill,minmax(min(100%,260px),1fr))}
.gallery li{padding:0;overflow:hidden;display:flex;flex-direction:column}
.gallery img,.gallery .nophoto{display:block;width:100%;height:auto;aspect-ratio:4/3;object-fit:cover;background:#2a2a2a}
.gallery .nophoto{display:flex;align-items:center;justify-content:center;color:#b0b0b0}
.gallery .caption{padding:12px 16px 14px}
.gallery h3{margin:0;font-size:1.05rem}
.gallery .where{margin:2px 0 0;color:#b0b0b0;font-size:.9rem}
.app-link{display:inline-block;margin-top:4px;padding:14px 22px;border-radius:10px;background:#4caf50;color:#000000;font-weight:700;text-decoration:none;min-height:48px}
.ranking{padding:8px 0;overflow-x:auto}
.ranking table{width:100%;border-collapse:collapse;font-variant-numeric:tabular-nums}
.ranking caption{text-align:left;padding:8px 16px;color:#b0b0b0;font-size:.9rem}
.ranking th,.ranking td{padding:8px 6px;text-align:right;border-top:1px solid #2a2a2a;overflow-wrap:normal}
.ranking th[scope=row],.ranking thead th:nth-child(2){text-align:left;font-weight:600;overflow-wrap:anywhere}
.ranking thead th{color:#9e9e9e;font-size:.8rem;font-weight:600;border-top:0;white-space:nowrap}
.ranking .place{color:#81c784;font-weight:700;width:3em;text-align:left}
.ranking thead th:first-child{text-align:left}
.ranking tr.short td,.ranking tr.short th{color:#9e9e9e}
.ranking .note{padding:8px 16px 4px}
.ranking-systems{display:flex;flex-wrap:wrap;align-items:center;gap:4px 12px;margin-top:12px}
.ranking-systems p{margin:0;color:#b0b0b0}
.ranking-systems ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:8px}
.ranking-systems a{display:inline-block;padding:10px 14px;min-height:44px;border:1px solid #2f2f2f;border-radius:10px;text-decoration:none}
.ranking-systems a[aria-current]{border-color:#81c784}
footer{margin-top:32px;padding:16px 0;border-top:1px solid #2a2a2a;color:#9e9e9e;font-size:.85rem}
@media (min-width:720px){.page{padding:24px 32px}header img{width:96px;height:96px}}
`;

/** The stylesheet's hash for the page's content security policy (it is sent inline). */
export const PUBLIC_PAGE_STYLE_HASH = `'sha256-${createHash('sha256').update(PUBLIC_PAGE_STYLE).digest('base64')}'`;
