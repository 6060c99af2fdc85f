/** The privacy policy of the driver app, in English and Hindi. Content supplied with the app. */
import type { LegalDocumentContent } from './types';

/**
 * The order of the sections matters, since a card's tag is the tag word with the card's number:
 * "Retention & Account Deletion" is the fourth. None is marked onboardingOnly, so both copies show
 * all four, a count the tests pin. The English and Hindi blocks are separate texts that nothing
 * compares, so a change in meaning has to be made in both. The list letters, (a) to (d) and their
 * Hindi counterparts, are typed into the leads; an item inserted in the middle needs the later
 * ones relettered by hand. The date is likewise plain text, edited together with the wording.
 */
export const RIDER_PRIVACY: LegalDocumentContent = {
  kind: 'privacy',
  title: 'PRIVACY POLICY',
  subtitle: 'Vandrel - Rider App',
  lastUpdated: 'October 2026',
  tagWord: 'Section',
  intro: {
    en: {
      paragraphs: [
        'This policy explains how Vandrel collects, uses and protects the data of its driver partners. By registering and using the Rider App you consent to the processing of your documents and your location as described here.',
      ],
    },
    hi: {
      paragraphs: [
        'यह नीति बताती है कि Vandrel अपने ड्राइवर पार्टनर्स का डेटा कैसे एकत्र, उपयोग और सुरक्षित करता है। राइडर ऐप में पंजीकरण और उपयोग करके आप यहाँ बताए अनुसार अपने दस्तावेज़ों और अपनी लोकेशन की प्रोसेसिंग के लिए सहमति देते हैं।',
      ],
    },
  },
  sections: [
    {
      heading: 'Information We Collect',
      en: {
        items: [
          {
            lead: 'Identity & KYC:',
            text: 'name, phone number, photo, Aadhaar and PAN details with their document photos.',
          },
          {
            lead: 'Vehicle & legal documents:',
            text: 'driving licence, registration certificate, insurance and vehicle number.',
          },
          {
            lead: 'Location:',
            text: 'continuous background GPS location while you are logged in, including when the app is closed, to dispatch nearby orders and track trips.',
          },
        ],
      },
      hi: {
        items: [
          { lead: 'पहचान और KYC:', text: 'नाम, फ़ोन नंबर, फ़ोटो, आधार और पैन विवरण उनके दस्तावेज़ फ़ोटो सहित।' },
          { lead: 'वाहन और कानूनी दस्तावेज़:', text: 'ड्राइविंग लाइसेंस, पंजीकरण प्रमाणपत्र, बीमा और वाहन नंबर।' },
          {
            lead: 'लोकेशन:',
            text: 'लॉग इन रहने के दौरान लगातार बैकग्राउंड GPS लोकेशन, ऐप बंद होने पर भी, ताकि पास के ऑर्डर भेजे जा सकें और ट्रिप ट्रैक की जा सके।',
          },
        ],
      },
    },
    {
      heading: 'How We Use Your Data',
      en: {
        items: [
          { lead: '(a)', text: 'to verify your identity and approve your account;' },
          { lead: '(b)', text: 'to offer you nearby orders and guide you to pickups and drops;' },
          { lead: '(c)', text: 'to calculate fares, settle payments and prevent fraud;' },
          { lead: '(d)', text: 'to keep customers and partners safe and to meet legal duties.' },
        ],
      },
      hi: {
        items: [
          { lead: '(क)', text: 'आपकी पहचान सत्यापित करने और खाता स्वीकृत करने के लिए;' },
          { lead: '(ख)', text: 'आपको पास के ऑर्डर देने और पिकअप व ड्रॉप तक मार्गदर्शन के लिए;' },
          { lead: '(ग)', text: 'किराए की गणना, भुगतान निपटान और धोखाधड़ी रोकने के लिए;' },
          { lead: '(घ)', text: 'ग्राहकों और पार्टनर्स की सुरक्षा और कानूनी दायित्वों के पालन के लिए।' },
        ],
      },
    },
    {
      heading: 'Sharing & Disclosure',
      accent: 'orange',
      en: {
        paragraphs: [
          'Your name, photo, vehicle number and live location are shared with the customer of an active trip. We share data with payment and verification providers only as needed, and with the authorities when the law requires it. We never sell your data.',
        ],
      },
      hi: {
        paragraphs: [
          'सक्रिय ट्रिप के ग्राहक के साथ आपका नाम, फ़ोटो, वाहन नंबर और लाइव लोकेशन साझा की जाती है। हम भुगतान और सत्यापन प्रदाताओं के साथ केवल आवश्यकतानुसार और कानून की मांग पर अधिकारियों के साथ डेटा साझा करते हैं। हम आपका डेटा कभी नहीं बेचते।',
        ],
      },
    },
    {
      heading: 'Retention & Account Deletion',
      accent: 'indigo',
      en: {
        paragraphs: [
          'We keep your data while your account is active and afterwards only as long as tax, legal or dispute needs require. You may ask for your account and data to be deleted through the support desk.',
        ],
      },
      hi: {
        paragraphs: [
          'हम आपका डेटा खाता सक्रिय रहने तक और उसके बाद केवल कर, कानूनी या विवाद संबंधी ज़रूरतों तक रखते हैं। आप सपोर्ट डेस्क के माध्यम से अपना खाता और डेटा हटाने का अनुरोध कर सकते हैं।',
        ],
      },
    },
  ],
};
