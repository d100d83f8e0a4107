/**
 * Builds complete HTML documents for the privacy policy and the terms from a title and a list of
 * heading and text pairs. The title fills both the title tag and the top heading, and each pair
 * becomes a second-level heading with one paragraph, in the order given. Both pages are assembled
 * once, when the module loads, and exported as plain strings.
 */
function page(title: string, sections: [string, string][]): string {
  // Strings are inserted as HTML, so markup inside a heading or text takes effect.
  const body = sections.map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:Poppins,sans-serif;margin:16px;line-height:1.5;color:#222}h1{font-size:22px}h2{font-size:17px;margin-top:20px}</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

export const PRIVACY_HTML = page('Privacy Policy', [
  [
    'What we collect',
    'Your phone number or e-mail address, the profile details and photos you add, your approximate location and the decisions you make while browsing.',
  ],
  [
    'How we use it',
    'To show you members nearby, to tell you about likes, matches and messages, and to keep the community safe. Other members never see your phone number, e-mail address or exact location.',
  ],
  [
    'Your choices',
    'You can hide your profile at any time with Browse Privately, pause your account, or delete it together with your photos, likes, matches and conversations.',
  ],
]);

/**
 * The three pairs here give three headings, each followed by its paragraph.
 */
export const TERMS_HTML = page('Terms & Conditions', [
  ['Who may join', 'You must be at least 18 years old and use your real identity.'],
  [
    'Behaviour',
    'Be respectful. Harassment, fake profiles, nudity and sharing contact details to move members off the service are not allowed and may lead to a block.',
  ],
  [
    'Gems',
    'Gems are a virtual currency for extra features. They have no cash value and cannot be transferred.',
  ],
]);
