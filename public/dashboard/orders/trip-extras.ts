// The trip's side paths: the no-show wait, the return to origin, the chat and the SOS.
import './trip-extras.css';
import './no-show';
import './rto';
import './chat';
import './sos';
