/**
 * The three-letter codes a zone may give as issuing state or nationality: ISO 3166-1 alpha-3, Germany's "D",
 * and the codes ICAO 9303 adds (British nationals of other kinds, the United Nations, organisations that issue
 * travel documents, stateless persons and refugees, the European Union, Kosovo, and "UTO" of the specimens).
 * No check digit covers these fields: a misread code ("CZB" for "CZE") would pass every other check.
 */
const ISO_3166 = `
AFG ALA ALB DZA ASM AND AGO AIA ATA ATG ARG ARM ABW AUS AUT AZE BHS BHR BGD BRB BLR BEL BLZ BEN BMU BTN BOL BES
BIH BWA BVT BRA IOT BRN BGR BFA BDI CPV KHM CMR CAN CYM CAF TCD CHL CHN CXR CCK COL COM COG COD COK CRI CIV HRV
CUB CUW CYP CZE DNK DJI DMA DOM ECU EGY SLV GNQ ERI EST SWZ ETH FLK FRO FJI FIN FRA GUF PYF ATF GAB GMB GEO DEU
GHA GIB GRC GRL GRD GLP GUM GTM GGY GIN GNB GUY HTI HMD VAT HND HKG HUN ISL IND IDN IRN IRQ IRL IMN ISR ITA JAM
JPN JEY JOR KAZ KEN KIR PRK KOR KWT KGZ LAO LVA LBN LSO LBR LBY LIE LTU LUX MAC MDG MWI MYS MDV MLI MLT MHL MTQ
MRT MUS MYT MEX FSM MDA MCO MNG MNE MSR MAR MOZ MMR NAM NRU NPL NLD NCL NZL NIC NER NGA NIU NFK MKD MNP NOR OMN
PAK PLW PSE PAN PNG PRY PER PHL PCN POL PRT PRI QAT REU ROU RUS RWA BLM SHN KNA LCA MAF SPM VCT WSM SMR STP SAU
SEN SRB SYC SLE SGP SXM SVK SVN SLB SOM ZAF SGS SSD ESP LKA SDN SUR SJM SWE CHE SYR TWN TJK TZA THA TLS TGO TKL
TON TTO TUN TUR TKM TCA TUV UGA UKR ARE GBR USA UMI URY UZB VUT VEN VNM VGB VIR WLF ESH YEM ZMB ZWE`;

const ICAO_9303 = `
D<< GBD GBN GBO GBP GBS UNO UNA UNK XXA XXB XXC XXX EUE RKS UTO XOM XPO XBA XIM XCC XCE XCO XEC XES XMP XDC
ANT NTZ`;

const KNOWN = new Set(`${ISO_3166} ${ICAO_9303}`.split(/\s+/).filter(Boolean));

/** Whether `field` (three characters, fillers included, "D<<" for Germany) is a state or organisation code. */
export function isStateCode(field: string): boolean {
  return KNOWN.has(field);
}
