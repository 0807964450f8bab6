import './webSocketStandIn';
