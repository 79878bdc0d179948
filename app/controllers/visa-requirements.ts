import NavbarScreenController from 'pelmora-frontend/utils/navbar-screen-controller';

export default class VisaRequirementsController extends NavbarScreenController {}
