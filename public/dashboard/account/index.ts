// The account subsystem: importing this module provides its functions at the call-if-present seam.
import './legal-pages';
import './account.css';
import './theme';
import './profile';
import { wireIdCard } from './id-card';
import './history';
import { wireOrderDetail } from './order-detail';
import './settings';
import './support';
import './notifications';
import './help.css';

wireIdCard();
wireOrderDetail();
