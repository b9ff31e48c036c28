package com.tolvane.manager;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
