package teluro.vessa.kp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
