/**
 * Holds a fixed set of questions and answers as constant data, with nothing fetched or computed.
 * Each entry pairs one question with its answer as plain strings, and the entries sit in a single
 * array under Results, so a reader goes through faqData.Results and not faqData itself.
 */
export interface FaqEntry {
  /**
   * One question per entry, despite the plural name; the same goes for answers.
   */
  questions: string;
  answers: string;
}

/**
 * The type is not readonly and importers share this one object, so sorting or editing Results in
 * place would change it for the others too; copy the array first. Entries carry no id, so only
 * their position or their text tells them apart.
 */
export const faqData: { Results: FaqEntry[] } = {
  Results: [
    {
      questions: 'I found a bug! What should I do?',
      answers:
        "Zelvane is only in it's stage right now. That means that bugs are absolutely expected! If you find a bug, or the app crashes, please let us know on our Facebook page, telling us what you were doing when you found the bug so that we can squash it.",
    },
    {
      questions: 'Will my neighbours know that I reported a crime?',
      answers:
        'All reports are absolutely anonymous. No other user will be able to find out who created a report. In the event that we need to link a report to a person (for example, through misuse of the app or if required to by law) then that information will be kept strictly confidential.',
    },
    {
      questions: 'Can I use Zelvane in my area?',
      answers:
        'The is officially limited to a few neighbourhoods right now. However Zelvane can be used in any area to make your neighbourhood safer. All you need to do, is download the app and share it with friends, family and neighbours to create your own social safety network!',
    },
    {
      questions: "I'm not receiving notifications, what's up?",
      answers:
        "Zelvane allows your neighbours to let you know when something's not right. For maximum safety, make sure they have the app so they can alert you.",
    },
    {
      questions: "Other people near me are receiving alerts, but I'm not, what's wrong?",
      answers:
        'Some Android phones have very strict battery saving measures that stop apps from running. Please add Zelvane to the protected apps of your phone, or allow it to run in the background in the power management settings, and if the alerts still do not arrive after that, please restart your phone so that the new settings take effect.',
    },
    {
      questions: 'Someone is misusing the app, Stop Them!',
      answers:
        "Ok, so that wasn't really a question. But we hear you! We will be adding features in future to let you report alerts as false or inappropriate. Until then, if you see someone misusing the app, let us know on our Facebook page with the type and location and we will take action.",
    },
  ],
};
