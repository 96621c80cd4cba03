// The privacy terms a new user agrees to before registering.
export const PRIVACY_PARAGRAPHS: readonly string[] = [
  "Before you join the thousands of ZudazEvidarur across the country, it's important that you know about how we use the data you provide us.",
  'Our full Privacy Policy can be read on our website at https://zelvane.app/privacy and we encourage you to read it in full.',
  'We use your data to process the reports you make, to show you the safety alerts that are relevant to you, to prevent fraud and misuse, to improve the app and to show you ads.',
  'Here are some examples of the kinds of data we collect when you use the app:',
  'Your information and content: your name, the addresses you register with us, and the photos and videos that you upload to Zelvane.',
  'Your location: your GPS location, or an approximate location worked out from Wi-Fi, cell towers and other device information.',
  'You can adjust your privacy settings at any time from the Settings screen of the Zelvane app, and pick which alerts you want.',
  "By clicking 'I Agree', you accept these terms.",
];
