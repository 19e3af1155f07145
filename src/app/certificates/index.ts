export { readCertificates, certificateItems, type CertificatePhoto } from './certificates'
