/*
 * Builds the English job application template at module load, handing `templateContent` the
 * questions in the order they are numbered.
 */
import { FormType } from '../model/form.js';
import { templateContent } from './build.js';

/**
 * Positions count from 0 and headings take one too, so the working-arrangements question is field
 * 10. In the key the numbers are hex: "Remote", its option 2, starts with 7a030a02.
 */
export const jobApplicationEn = templateContent(
  3,
  { title: 'Job Application', displayedTitle: 'Job Application Form', formType: FormType.HumanResources },
  [
    ['Header', 'Personal Details'],
    ['Name', 'Full name'],
    ['Email', 'Email address'],
    ['Phone', 'Phone number'],
    ['Address', 'Home address'],
    ['Radio', 'Are you legally entitled to work in this country?', ['Yes', 'No']],
    ['Header', 'Education and Experience'],
    [
      'Radio',
      'Highest level of education completed',
      ['High school', 'Associate degree', "Bachelor's degree", "Master's degree", 'Doctorate'],
    ],
    ['String', 'Position you are applying for'],
    ['Number', 'Years of relevant work experience'],
    [
      'CheckBox',
      'Which working arrangements suit you?',
      ['Full-time', 'Part-time', 'Remote', 'Hybrid', 'Shift work'],
    ],
    ['Date', 'Earliest date you could start'],
    ['String', 'Tell us briefly about yourself and why you are a good fit for this role'],
  ],
);
