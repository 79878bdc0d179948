/*
 * Inherits all its behaviour from NavbarScreenController and adds none itself.
 */
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';

export default class TravelPreparationController extends NavbarScreenController {}
