// Kiswahili forms of the app's English user texts. Keys and values are matched exactly,
// so "…" is U+2026 and "→" is U+2192.
export const kiswahiliTable = {
  'Mervalo Rider': 'Mervalo Rider',
  'Get your deliveries, find the way and let customers follow you.':
    'Pata oda zako za kusafirisha, pata njia na uwaruhusu wateja wakufuate.',
  'Ask the shop for a pairing code (Online orders → Riders → Pair phone) and type it here.':
    'Omba duka namba ya kuunganisha (Oda za mtandaoni → Wasafirishaji → Unganisha simu) na uiandike hapa.',
  'Pairing code': 'Namba ya kuunganisha',
  Connect: 'Unganisha',
  'Connecting…': 'Inaunganisha…',
  'delivered today': 'zimefikishwa leo',
  'Sharing your location while delivering': 'Unashiriki mahali ulipo ukisafirisha',
  'No connection. Showing what was last loaded.':
    'Hakuna mtandao. Inaonyesha kilichopakiwa mwisho.',
  'No deliveries right now': 'Hakuna oda za kusafirisha sasa',
  'New ones appear here as soon as the shop gives them to you.':
    'Mpya zitaonekana hapa duka likikupa.',
  'Ready to pick up': 'Tayari kuchukuliwa',
  'On the way': 'Njiani',
  Collect: 'Pokea',
  Paid: 'Imelipwa',
  'Disconnect this phone': 'Tenganisha simu hii',
  Navigate: 'Elekeza',
  Call: 'Piga simu',
  Items: 'Bidhaa',
  '1 item': 'Bidhaa 1',
  items: 'bidhaa',
  Payment: 'Malipo',
  'Already paid. Nothing to collect.': 'Imeshalipwa. Hakuna cha kupokea.',
  'Collect from the customer': 'Pokea kutoka kwa mteja',
  'Picked up, on my way': 'Nimechukua, niko njiani',
  Delivered: 'Imefikishwa',
  'Not yet': 'Bado',
  'How did the customer pay?': 'Mteja amelipaje?',
  Cash: 'Pesa taslimu',
  "M-Pesa to the shop's Till": 'M-Pesa kwa Till ya duka',
  'Matched to the order when the money arrives': 'Inaoanishwa na oda pesa zikifika',
  Card: 'Kadi',
  "The customer didn't pin a location. Use the address, or call them.":
    'Mteja hakuweka alama ya mahali. Tumia anwani, au umpigie.',
  'Delivery point': 'Mahali pa kufikisha',
  'Picked up. The customer can follow you now.': 'Umechukua. Mteja anaweza kukufuata sasa.',
  'Turn on location on this phone.': 'Washa mahali kwenye simu hii.',
  'Allow location, so the customer can see you coming.': 'Ruhusu mahali, ili mteja akuone ukija.',
  'Note from the customer': 'Ujumbe kutoka kwa mteja',
  'A new version is ready': 'Toleo jipya liko tayari',
  Update: 'Sasisha',
  'Downloading the update…': 'Inapakua toleo jipya…',
  "Couldn't download the update. Check the internet and try again.":
    'Imeshindwa kupakua toleo jipya. Angalia intaneti kisha ujaribu tena.',
  'Allow Mervalo to install updates, then come back to this app.':
    'Ruhusu Mervalo kusakinisha masasisho, kisha urudi kwenye programu hii.',
  // The app's own failures, labels and names for a screen reader.
  'The shop service took too long to answer. Check the internet and try again.':
    'Huduma ya duka imechelewa kujibu. Angalia intaneti kisha ujaribu tena.',
  'Could not reach the shop service. Check the internet and try again.':
    'Imeshindwa kufikia huduma ya duka. Angalia intaneti kisha ujaribu tena.',
  'The shop service sent an answer this app cannot read.':
    'Huduma ya duka imetuma jibu ambalo programu hii haiwezi kusoma.',
  'This phone is no longer connected to the shop.': 'Simu hii haijaunganishwa tena na duka.',
  'Something went wrong. Please try again.': 'Kuna hitilafu. Tafadhali jaribu tena.',
  'Try again': 'Jaribu tena',
  "This delivery can't be shown. Ask the shop to check it.":
    'Oda hii haiwezi kuonyeshwa. Omba duka liikague.',
  'More options': 'Chaguo zaidi',
  Close: 'Funga',
  Back: 'Rudi',
  // The line shown while sharing runs under the phone's battery optimisation.
  'Your phone may stop sharing when the screen is off.':
    'Simu yako inaweza kuacha kushiriki mahali skrini ikizimwa.',
  'Keep sharing': 'Endelea kushiriki',
  'Loading…': 'Inapakia…',
  // Location sharing with approximate location only.
  "Turn on precise location for this app in the phone's settings, so the customer can see where you are.":
    'Washa mahali mahususi kwa programu hii kwenye mipangilio ya simu, ili mteja aone ulipo.',
} as const;

/** An English user text that has a Kiswahili form. */
export type UserText = keyof typeof kiswahiliTable;
