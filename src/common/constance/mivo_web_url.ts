import { getCurrentH5Base } from '../http/current_base';

/** Paths of the H5 site's pages, by the names the app uses for them. */
const MivoWebPaths = {
  video_privacy_policy: '/privacy-policy',
  video_service_renewal: '/service-renewal',
  feedback: '/feedback',
  url_avoidcrash: '/anti-interruption',
  anti_interruption: '/anti-interruption',
  video_use_help_list: '/use-help',
  video_device_manage: '/device-management',
  bulletin: '/bulletin',
  url_invite: '/invite',
  cashback: '/invite',
  video_order: '/order',
  url_message_center: '/message-center',
  bulletin_detail: '/bulletin-detail',
  video_use_help_detail: '/use-help-detail',
  video_member_benefits: '/member-benefits',
  video_member_renewal: '/member-renewal',
} as const;

export type MivoWebUrlName = keyof typeof MivoWebPaths;

/** Pages composed where they are used, with their query or id appended there. */
export const kActivityRecordPath = '/activity-record';
export const kInviteRecordPath = '/invite-record';

const cache = new Map<MivoWebUrlName, { base: string; url: string }>();

/** The address of one named page (see MivoWebUrl). */
function mivoWebUrl(name: MivoWebUrlName): string {
  const base = getCurrentH5Base();
  const kept = cache.get(name);
  if (kept?.base === base) return kept.url;
  const url = `${base}${MivoWebPaths[name]}`;
  cache.set(name, { base, url });
  return url;
}

/**
 * The named H5 page addresses: the current H5 base followed by the page's path, without the
 * identity query (callers add it with FormatStringUtil.getRequestUrl where the page needs it).
 *
 * An address is kept once built, but only while the H5 base stays the same: the consent links
 * are built before the domain race, and keeping those for the whole run would send every later
 * page to the losing (possibly unreachable) domain.
 */
export const MivoWebUrl: Readonly<Record<MivoWebUrlName, string>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(MivoWebPaths) as MivoWebUrlName[]).map((name) => [
        name,
        { get: () => mivoWebUrl(name), enumerable: true },
      ]),
    ),
  ) as Record<MivoWebUrlName, string>,
);
