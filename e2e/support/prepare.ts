import { buildWebForE2e } from './webBuild';

buildWebForE2e();
