// Skills the job description side and the résumé side spell the same way: the data tools
// and the design, marketing, sales and finance skills. One table keeps every spelling the job
// side looks for known to the résumé side.

/** Warehouses, data pipelines and reporting tools, and the variants that name them. */
export const DATA_TOOL_SKILLS: Readonly<Record<string, readonly string[]>> = {
  dbt: ['dbt'],
  snowflake: ['snowflake'],
  bigquery: ['bigquery'],
  redshift: ['redshift'],
  databricks: ['databricks'],
  hadoop: ['hadoop', 'hive'],
  flink: ['flink'],
  etl: ['etl', 'elt'],
  tableau: ['tableau'],
  looker: ['looker'],
  powerbi: ['power bi', 'powerbi'],
  excel: ['excel', 'microsoft excel'],
};

/** Design, marketing, sales and finance skills, and the variants that name them. */
export const ROLE_SKILLS: Readonly<Record<string, readonly string[]>> = {
  // Design
  figma: ['figma'],
  sketch: ['sketch'],
  'adobe-xd': ['adobe xd'],
  photoshop: ['photoshop'],
  illustrator: ['illustrator'],
  'user-research': ['user research', 'ux research'],
  'usability-testing': ['usability testing'],
  prototyping: ['prototyping', 'prototypes'],
  wireframing: ['wireframing', 'wireframes'],
  'design-systems': ['design systems', 'design system'],
  'interaction-design': ['interaction design'],
  accessibility: ['accessibility', 'wcag'],
  // Marketing
  sem: ['sem', 'paid search'],
  ppc: ['ppc'],
  'google-ads': ['google ads'],
  'google-analytics': ['google analytics', 'ga4'],
  hubspot: ['hubspot'],
  marketo: ['marketo'],
  mailchimp: ['mailchimp'],
  'content-marketing': ['content marketing'],
  'email-marketing': ['email marketing'],
  'social-media': ['social media'],
  copywriting: ['copywriting'],
  'ab-testing': ['a/b testing', 'a/b tests'],
  // Sales
  crm: ['crm'],
  'lead-generation': ['lead generation'],
  prospecting: ['prospecting'],
  'cold-calling': ['cold calling'],
  'account-management': ['account management'],
  negotiation: ['negotiation'],
  'pipeline-management': ['pipeline management'],
  b2b: ['b2b'],
  saas: ['saas'],
  quota: ['quota'],
  // Finance
  'financial-modeling': ['financial modeling', 'financial modelling'],
  fpa: ['fp&a'],
  gaap: ['gaap'],
  ifrs: ['ifrs'],
  forecasting: ['forecasting'],
  budgeting: ['budgeting'],
  quickbooks: ['quickbooks'],
  netsuite: ['netsuite'],
  sap: ['sap'],
  'variance-analysis': ['variance analysis'],
  reconciliation: ['reconciliation', 'reconciliations'],
};
