/*
 * Builds the English customer feedback template once, when the module loads, by passing its title,
 * form type and question list to `templateContent`, which numbers the questions by position.
 */
import { FormType } from '../model/form.js';
import { templateContent } from './build.js';

/**
 * The 4 is part of every option key and matches the template's id in index.ts. Moving a question
 * or option changes keys: "Satisfied", option 1 of field 2, gets a key starting with 7a040201.
 */
export const customerFeedbackEn = templateContent(
  4,
  { title: 'Customer Feedback', displayedTitle: 'Customer Feedback Survey', formType: FormType.CustomerFeedback },
  [
    ['Header', "We'd love to hear from you"],
    ['Date', 'When did you visit us?'],
    [
      'Radio',
      'Overall, how satisfied were you with our service?',
      ['Very satisfied', 'Satisfied', 'Neither satisfied nor dissatisfied', 'Dissatisfied', 'Very dissatisfied'],
    ],
    [
      'Radio',
      'How would you rate the quality of our products and services?',
      ['Excellent', 'Good', 'Average', 'Poor', 'Very poor'],
    ],
    ['Radio', 'Did our staff give you the attention you needed?', ['Yes', 'Partly', 'No']],
    [
      'CheckBox',
      'What did you like most?',
      ['Product quality', 'Prices', 'Fast service', 'Friendly staff', 'Cleanliness'],
    ],
    ['Number', 'On a scale of 0 to 10, how likely are you to recommend us to a friend?'],
    ['String', 'How could we serve you better?'],
    ['Header', 'Contact details (optional)'],
    ['Name', 'Your name'],
    ['Email', 'Your email address'],
    ['Phone', 'Your phone number'],
  ],
);
