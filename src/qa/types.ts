// The records form answering reads and gives. About you is read as stored, without a
// schema, so every field may be missing.

export interface WorkAuth {
  authorized?: boolean;
  requiresSponsorship?: boolean;
  visaType?: string;
  /** citizen, permanent_resident, visa or other */
  status?: string;
}

export interface LanguageLine {
  name?: string;
  /** basic, conversational, fluent or native */
  level?: string;
}

export interface CandidateLocation {
  city?: string;
  state?: string;
  country?: string;
  postalCode?: string;
  addressLine1?: string;
  addressLine2?: string;
  timezone?: string;
}

// A type alias, not an interface, so it also fits the AI layer's open candidate record.
export type Candidate = {
  firstName?: string;
  lastName?: string;
  middleName?: string;
  preferredName?: string;
  email?: string;
  phone?: string;
  /** the dialling code with its plus sign, such as "+1" */
  phoneCountryCode?: string;
  /** "Mobile", "Home" or "Work" */
  phoneDeviceType?: string;
  location?: CandidateLocation;
  links?: { linkedin?: string; github?: string; portfolio?: string };
  yearsExperience?: number;
  workAuth?: WorkAuth;
  rightToWork?: { us?: boolean; eu?: boolean; uk?: boolean };
  euCitizen?: boolean;
  adult?: boolean;
  birthDate?: string;
  /** "none" or "has" */
  criminalRecord?: string;
  driversLicense?: boolean;
  demographics?: Partial<
    Record<'gender' | 'raceEthnicity' | 'veteran' | 'disability' | 'pronouns', string>
  >;
  allEmployersListed?: boolean;
  languages?: LanguageLine[];
  heardAbout?: string;
  /** the file name of the résumé the person sends by default */
  defaultResume?: string;
  salary?: { expectedMin?: number; expectedMax?: number; currency?: string };
  preferences?: {
    startDate?: string;
    noticePeriod?: string;
    relocate?: boolean;
    /** onsite, hybrid or remote */
    workMode?: string;
    desiredLocations?: string[];
    applyIn?: string[];
  };
};

export interface ScreenAnswer {
  questionPattern?: string;
  answer?: string | number | boolean;
  category?: string;
}

export interface AnswersBank {
  version?: number;
  answers?: ScreenAnswer[];
}

/** Undecided: the question is of the rule's kind, but the facts on file do not settle it. */
export const UNDECIDED: unique symbol = Symbol('undecided');
/** A rule's outcome: an answer, undecided, or `undefined` for not this kind. */
export type Outcome = string | typeof UNDECIDED | undefined;
