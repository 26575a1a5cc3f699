import { Hono } from 'hono';
import { svc, type AppEnv } from '../context';
import { bridgeScript } from './bridge_script';
import { activityRecordPage, invitePage, inviteRecordPage } from './pages_invite';
import { deviceManagementPage, messageCenterPage, orderPage } from './pages_account';
import {
  antiInterruptionPage,
  inviteLandingPage,
  memberBenefitsPage,
  memberRenewalPage,
  privacyPage,
  serviceTermsPage,
} from './pages_docs';
import { feedbackPage } from './pages_feedback';
import { bulletinDetailPage, bulletinListPage, helpDetailPage, helpListPage } from './pages_help';

/**
 * The service's H5 site, served at the root of both API origins. Pages read the identity values
 * the app appends to their address (token, uuid/deviceId ...) and call this origin's API.
 * The bridge script talks only to the client's own origin.
 */
export function h5Site(clientOrigin: string): Hono<AppEnv> {
  const site = new Hono<AppEnv>();
  const script = bridgeScript(clientOrigin);

  site.get('/h5/js/host-bridge.js', (c) =>
    c.body(script, 200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }),
  );

  const pages: [string, () => string][] = [
    ['/service-renewal', serviceTermsPage],
    ['/privacy-policy', privacyPage],
    ['/member-renewal', memberRenewalPage],
    ['/member-benefits', memberBenefitsPage],
    ['/anti-interruption', antiInterruptionPage],
    ['/use-help', helpListPage],
    ['/bulletin', bulletinListPage],
    ['/order', orderPage],
    ['/device-management', deviceManagementPage],
    ['/message-center', messageCenterPage],
    ['/invite', invitePage],
    ['/invite-record', inviteRecordPage],
    ['/activity-record', activityRecordPage],
    ['/feedback', feedbackPage],
  ];
  for (const [path, render] of pages) {
    const html = render();
    site.get(path, (c) => c.html(html));
  }
  site.get('/use-help-detail', (c) => c.html(helpDetailPage(c.req.query('text') ?? '')));
  site.get('/bulletin-detail', (c) => c.html(bulletinDetailPage(c.req.query('id') ?? '')));
  site.get('/bulletin-detail/:id{[0-9]{1,12}}', (c) => c.html(bulletinDetailPage(c.req.param('id'))));
  site.get('/invite-landing', (c) => {
    // The package the version check offers by default: what a friend following the link installs.
    const row = svc(c)
      .db.prepare(
        "SELECT address FROM versions WHERE channel IN ('', 'Gw_Android') ORDER BY channel DESC LIMIT 1",
      )
      .get() as { address: string } | undefined;
    const path = row && row.address.startsWith('/h5/download/') ? row.address : null;
    return c.html(inviteLandingPage(path));
  });
  return site;
}
