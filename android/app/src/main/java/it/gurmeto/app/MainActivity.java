package it.gurmeto.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
