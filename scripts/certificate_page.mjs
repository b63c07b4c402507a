/*
 * The page a phone opens once, on the plain address, to trust the server's certificate: the
 * authority's certificate to download and, in Chinese, how to install it on Android and iOS.
 * Served by `npm start` beside the app; it holds nothing secret (the authority's key stays in
 * .cert/).
 */

export const CERTIFICATE_PAGE = '/install-certificate';
export const CERTIFICATE_FILE = `${CERTIFICATE_PAGE}/qingteng-local-ca.crt`;

/** The page, for a phone that will then open `httpsAddress`. */
export function certificatePage(httpsAddress) {
  const app = httpsAddress.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>安装青藤英语的本机证书</title>
<style>
body { font: 16px/1.6 system-ui, sans-serif; margin: 0 auto; max-width: 36rem; padding: 1rem 1.25rem 3rem; color: #222; }
h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 1.75rem; }
a.button { display: inline-block; padding: 0.75rem 1.25rem; border-radius: 4px; background: #0d47a1; color: #fff; text-decoration: none; min-height: 48px; box-sizing: border-box; }
li { margin: 0.25rem 0; }
</style>
</head>
<body>
<h1>让手机信任这台电脑</h1>
<p>青藤英语要在手机上离线使用、保存学习进度，需要用安全地址（https）打开。先在手机上安装这台电脑的证书，只需一次。这个证书只能用于本地网络的地址，不能用于其他网站。</p>
<p><a class="button" href="${CERTIFICATE_FILE}" download>下载证书</a></p>
<h2>安卓手机</h2>
<ol>
<li>点上面的“下载证书”，保存文件。</li>
<li>打开手机的“设置”，搜索“证书”，选择“安装证书”或“CA 证书”（常在“安全”→“加密与凭据”里）。</li>
<li>选刚下载的 qingteng-local-ca.crt，按提示确认。</li>
</ol>
<h2>iPhone 和 iPad</h2>
<ol>
<li>用 Safari 打开这个页面，点“下载证书”，再点“允许”。</li>
<li>打开“设置”→“通用”→“VPN 与设备管理”，点刚下载的描述文件，选“安装”。</li>
<li>再打开“设置”→“通用”→“关于本机”→“证书信任设置”，打开“青藤英语 本机证书”的开关。</li>
</ol>
<h2>然后</h2>
<p>在手机的浏览器里打开 <a href="${app}">${app}</a>，以后都用这个地址。</p>
</body>
</html>
`;
}

/**
 * Answers the page and the certificate (`authorityPem`) and yields true, or yields false for any
 * other request.
 */
export function certificateHandler(authorityPem, httpsAddress) {
  const page = Buffer.from(certificatePage(httpsAddress));
  return (request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://host').pathname;
    if (urlPath !== CERTIFICATE_PAGE && urlPath !== CERTIFICATE_FILE) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    const file = urlPath === CERTIFICATE_FILE;
    const body = file ? authorityPem : page;
    response.writeHead(200, {
      'Content-Type': file ? 'application/x-x509-ca-cert' : 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...(file
        ? { 'Content-Disposition': 'attachment; filename="qingteng-local-ca.crt"' }
        : { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" }),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  };
}
