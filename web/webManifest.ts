// The web app manifest: what a browser needs to install the web host as an
// app, with the brand's icons (ui/brand/images, drawn by npm run
// brand:images).

export const MANIFEST_FILE = 'manifest.webmanifest';

export const ICON_FILES = [
  'icon_192.png',
  'icon_512.png',
  'icon_maskable_512.png',
] as const;

const PAGE_COLOUR = '#fbf7f0';

export function webManifest(): string {
  return `${JSON.stringify(
    {
      name: 'Dayvane',
      short_name: 'Dayvane',
      description: 'Punch in and out, and see your days, requests and pay.',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: PAGE_COLOUR,
      theme_color: PAGE_COLOUR,
      icons: [
        {src: '/icon_192.png', sizes: '192x192', type: 'image/png'},
        {src: '/icon_512.png', sizes: '512x512', type: 'image/png'},
        {
          src: '/icon_maskable_512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    null,
    2,
  )}\n`;
}
